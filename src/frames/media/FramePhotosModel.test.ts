/*
 * Exercises the photo grid's model without any screen, against a simulated service whose request
 * log shows which pages were asked for. A test first calls phone to prepare accounts, a frame and
 * the captured modals, then seeds media, then calls grid, which mounts a model and waits for its
 * first page. Events sent through DeviceEventEmitter play the part of the viewer and of other
 * screens. Two pure helpers, for turning records into items and for formatting times, are checked
 * by tables without the service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createBackHandler } from '../../platform/backHandler';
import { installPlatform, platform } from '../../platform/registry';

import { apiPhone } from '../../core/api/api.testkit';
import type { MaterialRecord } from '../../core/api/ApiTypes';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StringRes } from '../../core/StringRes';
import type { ModalOptions } from '../../core/utils/Utils';

import type { Sim } from '../../../sim/index';
import { testPassword } from '../../../sim/service/testkit';
import { FRAME_PHOTOS_SCENE, FramePhotosModel, type FramePhotosProps } from './FramePhotosModel';
import { formatTime, type FrameMediaItem, FramePhotosEvent, toMediaItem } from './mediaItems';

let sim: Sim | undefined;
/**
 * Each model made by grid is kept here so that it gets unmounted; one left mounted would go on
 * answering events sent by the next test.
 */
let models: FramePhotosModel[] = [];
afterEach(async () => {
  // Models stop before the service closes. One test unmounts a model itself, so unmount has to
  // bear a second call.
  for (const m of models) m.unmount();
  models = [];
  await sim?.close();
  sim = undefined;
});

const ANN = 'ann@palvio.test';
const BOB = 'bob@palvio.test';

/**
 * Signs Ann in as the frame's admin and binds Bob as a plain member, for the tests about rights.
 * The settings are passed through to the API setup; the failure table uses them to shorten the
 * request time-out.
 */
async function phone(settings: Record<string, unknown> = {}) {
  const made = await apiPhone({ settings });
  sim = made.sim;
  StringRes.setLocale('en');
  // The two accounts are made side by side, but both are awaited before the bindings that name
  // them.
  await Promise.all([
    sim.service.seedAccount({ email: ANN, password: testPassword() }),
    sim.service.seedAccount({ email: BOB, password: testPassword() }),
  ]);
  sim.service.seedFrame({ serial: 'PF1', name: 'Hall' });
  sim.service.bindFrame(ANN, 'PF1', { admin: true });
  sim.service.bindFrame(BOB, 'PF1');
  LoginUtils.hasLogin = true;
  LoginUtils.userInfo = sim.service.signIn(ANN);
  const modals: ModalOptions[] = [];
  DeviceEventEmitter.addListener(AppEvent.modal, (o: ModalOptions) => modals.push(o));
  installPlatform({ backHandler: createBackHandler() });
  // Puts the grid's scene on top of the router's stack directly, without navigating, so that the
  // back test starts on that scene and can see it leave.
  (platform.router as unknown as { stack: string[] }).stack.push(FRAME_PHOTOS_SCENE);
  return { ...made, sim, modals };
}

/**
 * The entries keep the order in which requests were sent, so their current values show the
 * sequence of pages, repeats included.
 */
const pageRequests = (s: Sim) => s.api.requestLog.filter((r) => r.path.endsWith('/material/v1/page'));
/**
 * Waits for loading to end, then one more timer turn, so that work queued behind the finished load
 * also runs. If nothing is loading it returns after that turn, which suits the calls to
 * onEndReached that are expected to do nothing.
 */
const idle = async (m: FramePhotosModel) => {
  await vi.waitFor(() => expect(m.isLoading).toBe(false), { timeout: 5000 });
  await new Promise((r) => setTimeout(r, 0));
};

/**
 * The given props are spread last, and an explicit undefined counts: the picker tests pass userId:
 * undefined to drop Ann's id.
 */
async function grid(props: FramePhotosProps = {}) {
  const m = new FramePhotosModel({ serial: 'PF1', userId: ANN, userName: 'Ann', ...props });
  models.push(m);
  m.mount();
  await idle(m);
  return m;
}

/**
 * Plays the viewer asking for more. It settles 50 ms after the callback and reads the count only
 * then, so a second answer arriving within that time shows up as calls: 2.
 */
function loadMore(): Promise<{ items: FrameMediaItem[]; hasMore: boolean; calls: number }> {
  return new Promise((resolve) => {
    let calls = 0;
    DeviceEventEmitter.emit(FramePhotosEvent.LoadMoreFramePhotos, {
      callback: (items: FrameMediaItem[], hasMore: boolean) => {
        calls++;
        setTimeout(() => resolve({ items, hasMore, calls }), 50);
      },
    });
  });
}

describe('records', () => {
  // Type 1 stands for a picture here and type 2 for a video, as the expected results below show.
  const rec = (r: Partial<MaterialRecord>): MaterialRecord => ({ uid: 'u', type: '1', ...r });
  // A video has to keep its file as the url, since the cover is only a still, and uses the cover
  // as its thumbnail. A picture takes the cover for both. Without a cover the file fills both
  // places for either type.
  it.each([
    [
      'a video keeps its file even with a cover',
      rec({ type: '2', fileUrl: 'F', coverUrl: 'C' }),
      'video',
      'F',
      'C',
    ],
    ['a picture draws its cover for both', rec({ fileUrl: 'F', coverUrl: 'C' }), 'image', 'C', 'C'],
    ['without a cover the file serves', rec({ fileUrl: 'F' }), 'image', 'F', 'F'],
    ['a video without a cover', rec({ type: '2', fileUrl: 'F' }), 'video', 'F', 'F'],
  ])('%s', (_n, record, type, url, thumbnail) => {
    expect(toMediaItem(record)).toMatchObject({ type, url, thumbnail });
  });

  it('keeps 0 as hidden and anything else as shown', () => {
    expect(toMediaItem(rec({ isShow: 0 })).isShow).toBe(0);
    expect(toMediaItem(rec({ isShow: 1 })).isShow).toBe(1);
  });

  // Minutes are not carried into hours: 3605 seconds are 60 minutes and 5 seconds, so 60:05. NaN
  // has to give 00:00 instead of showing up in the text.
  it.each([
    [65, '01:05'],
    [3605, '60:05'],
    [0, '00:00'],
    [Number.NaN, '00:00'],
  ])('formats %s seconds as %s', (s, out) => expect(formatTime(s)).toBe(out));
});

describe('paging', () => {
  it('asks 51 at a time for the uploader, then says all is loaded and asks no more', async () => {
    const { sim } = await phone();
    // 120 items make pages of 51, 51 and 18, so the list grows to 51, 102 and then 120.
    await sim.service.seedMedia('PF1', { uploader: ANN, images: 120 });
    const m = await grid();
    // The part before the API path is cut off, so the host does not matter, but the order and
    // encoding of the parameters do.
    expect(pageRequests(sim)[0].url.split('/api-app/api')[1]).toBe(
      `/material/v1/page?serial=PF1&isFullPath=true&current=1&size=51&account=${encodeURIComponent(ANN)}`,
    );
    expect(m.mediaList).toHaveLength(51);
    expect(m.totalCount).toBe(120);
    m.onEndReached();
    m.onEndReached(); // one at a time
    await idle(m);
    expect(m.mediaList).toHaveLength(102);
    m.onEndReached();
    await idle(m);
    expect(m.mediaList).toHaveLength(120);
    expect(m.hasMore).toBe(false);
    m.onEndReached();
    await idle(m);
    // Four calls that could have loaded more leave just three requests: the doubled call was
    // ignored while page 2 was loading, and the last one came after everything was held.
    expect(pageRequests(sim).map((r) => r.query.current)).toEqual(['1', '2', '3']);
  });

  it('answers a request for more once with the whole list, and at once with nothing after the end', async () => {
    const { sim } = await phone();
    await sim.service.seedMedia('PF1', { uploader: ANN, images: 60 });
    await grid();
    // Page 2 brings only 9 items, yet the answer carries all 60, since the asker gets the whole
    // list and sorts out what it already has.
    const more = await loadMore();
    expect(more).toMatchObject({ hasMore: false, calls: 1 });
    expect(more.items).toHaveLength(60);
    // With nothing left, the callback still has to be answered, or the asker would wait for ever.
    // No request goes out for it, so the log stays at two.
    expect(await loadMore()).toMatchObject({ items: [], hasMore: false, calls: 1 });
    expect(pageRequests(sim)).toHaveLength(2);
  });

  // Each row names the fault, its kind and options, and the toast expected; undefined means that
  // no toast may appear, as for code 500.
  it.each([
    ['200 without data', 'body', { body: { code: 200, msg: 'ok' } }, 'The media list is empty'],
    [
      '403',
      'body',
      { body: { code: 403, msg: 'no' } },
      'You do not have permission to view other users materials',
    ],
    ['code 500', 'body', { body: { code: 500, msg: 'x' } }, undefined],
    ['an HTML page', 'html', {}, 'Failed to get media list'],
    ['a time-out', 'hold', {}, 'Failed to get media list'],
  ])('a page answered with %s keeps paging and answers the callback once', async (_n, kind, opts, toast) => {
    // The short time-out lets the held request fail after 300 ms, so that row does not have to
    // wait for the usual limit.
    const { sim, toasts } = await phone({ httpTimeoutMs: 300 });
    await sim.service.seedMedia('PF1', { uploader: ANN, images: 60 });
    const m = await grid();
    // Set only after grid has loaded page 1 and good for one request, so it strikes page 2 and
    // leaves the retry alone.
    const fault = sim.api.fault('GET', '/material/v1/page', kind, { times: 1, ...opts });
    // Emptied in place, because toasts is the very array the setup keeps writing to; a new array
    // would catch nothing.
    toasts.length = 0;
    const more = await loadMore();
    expect(more).toMatchObject({ items: [], hasMore: false, calls: 1 });
    expect(toasts).toEqual(toast ? [toast] : []);
    // currentPage is the page to ask next. A failure must leave it at 2 and hasMore at true, since
    // moving on would lose the 9 items of that page.
    expect([m.currentPage, m.hasMore, m.mediaList.length]).toEqual([2, true, 51]);
    fault.release();
    // The same page is asked again.
    expect((await loadMore()).items).toHaveLength(60);
  });

  it('a refresh during a held page drops that page and shows page 1 first', async () => {
    const { sim } = await phone();
    await sim.service.seedMedia('PF1', { uploader: ANN, images: 120 });
    const m = await grid();
    const hold = sim.api.fault('GET', '/material/v1/page', 'holdUntilRelease', { times: 1 });
    // Not awaited yet, because the answer cannot come while page 2 is held.
    const waiting = loadMore();
    // The refresh may only be sent once page 2 has reached the service; earlier, nothing would be
    // in flight to drop.
    await vi.waitFor(() => expect(hold.hits).toBe(1));
    DeviceEventEmitter.emit(FramePhotosEvent.RefreshFramePhotosList);
    // The list is emptied at once, before the new page 1 has arrived.
    expect(m.mediaList).toHaveLength(0);
    hold.release();
    // The request for more gets its one answer, empty, even though its page was dropped.
    expect(await waiting).toMatchObject({ items: [], hasMore: false, calls: 1 });
    await vi.waitFor(() => expect(m.mediaList).toHaveLength(51));
    await idle(m);
    // The second 1 is the refresh. The late page 2 added nothing, so the list holds 51 items and
    // the next page to ask is 2 again.
    expect(pageRequests(sim).map((r) => r.query.current)).toEqual(['1', '2', '1']);
    expect(m.currentPage).toBe(2);
  });
});

describe('selection', () => {
  it('caps taps and select-all, and keeps "ALL" after a limited select-all', async () => {
    const { sim, toasts } = await phone();
    // Three full pages of 51, well over the limit of 100, so both the limited select-all and a tap
    // beyond the limit can be tried.
    await sim.service.seedMedia('PF1', { uploader: ANN, images: 153 });
    const m = await grid();
    m.onEndReached();
    await idle(m);
    m.onEndReached();
    await idle(m);
    expect(m.mediaList).toHaveLength(153);
    m.handleItemLongPress(m.mediaList[0]);
    expect([m.isMultiSelectMode, m.multiSelectNum]).toEqual([true, 1]);
    // One tile is marked already and counts towards the limit, so marks end at index 99 and index
    // 100 stays clear.
    m.selectAll(true);
    expect(m.multiSelectNum).toBe(100);
    expect(m.mediaList.slice(0, 100).every((i) => i.isSelect)).toBe(true);
    expect(m.mediaList[100].isSelect).toBe(false);
    // 100 marks out of 153 are not all, so the model must not report everything as selected.
    expect(m.isAllSelected).toBe(false);
    expect(toasts.at(-1)).toBe(
      'You can select up to 100 photos. The selection has been automatically limited.',
    );
    m.handleItemPress(m.mediaList[120], 120);
    expect(toasts.at(-1)).toBe('You can select up to 100 photos');
    expect(m.multiSelectNum).toBe(100);
    // The limit stops only new marks; taking one away still works and leaves 99.
    m.handleItemPress(m.mediaList[5], 5);
    expect([m.multiSelectNum, m.mediaList[5].isSelect]).toEqual([99, false]);
  });

  it('offers Hide and Show for a mixed selection, Show alone for hidden ones', async () => {
    const { sim } = await phone();
    // The newest are listed first; the first seeded (hidden) ones come last.
    await sim.service.seedMedia('PF1', { uploader: ANN, images: 6, hidden: 3 });
    const m = await grid();
    m.enterMultiSelectMode(true);
    // Index 5 is one of the three hidden items. A selection of hidden items alone gives a single
    // toggle, and toggleShows says that it will show them.
    m.handleItemPress(m.mediaList[5], 5);
    expect([m.hideActions, m.toggleShows]).toEqual([['toggle'], true]);
    // Index 0 is a shown item, so the selection is now mixed and one toggle would be ambiguous;
    // two separate actions take its place.
    m.handleItemPress(m.mediaList[0], 0);
    expect(m.hideActions).toEqual(['hide', 'show']);
  });

  it('hides with type 0 and repeated uids, and marks the tiles only after the 200', async () => {
    const { sim, modals } = await phone();
    await sim.service.seedMedia('PF1', { uploader: ANN, images: 4 });
    const m = await grid();
    m.enterMultiSelectMode(true);
    m.handleItemPress(m.mediaList[0], 0);
    m.handleItemPress(m.mediaList[1], 1);
    const ids = [m.mediaList[0].id, m.mediaList[1].id];
    // Holding the request opens a gap between sending and the 200, in which the tiles must still
    // count as shown.
    const hold = sim.api.fault('POST', '/material/v1/hideOrShow', 'holdUntilRelease', { times: 1 });
    m.handleHide();
    expect(modals.at(-1)?.title).toBe('Confirm Hide');
    modals.at(-1)!.confirmClick!('');
    await vi.waitFor(() => expect(hold.hits).toBe(1));
    expect(m.mediaList[0].isShow).toBe(1);
    hold.release();
    await vi.waitFor(() => expect(m.mediaList[0].isShow).toBe(0));
    const sent = sim.api.requestLog.find((r) => r.path.endsWith('/hideOrShow'))!;
    expect(sent.query.type).toBe('0');
    // Each uid travels as a query parameter of its own, so queryAll gives them back as a list, in
    // the order they were marked.
    expect(sent.queryAll.uids).toEqual(ids);
    // The second marked tile is hidden too, the unmarked third one is untouched, and selecting has
    // ended.
    expect([m.mediaList[1].isShow, m.mediaList[2].isShow, m.isMultiSelectMode]).toEqual([0, 1, false]);
  });

  it('the centre button starts selecting with no mark, and is ignored while selecting or empty', async () => {
    const { sim } = await phone();
    // The frame has no media yet, so this grid is empty and the event must not start a selection.
    const empty = await grid({ userId: BOB });
    DeviceEventEmitter.emit(AppEvent.EnterMultiSelectMode, true);
    expect(empty.isMultiSelectMode).toBe(false);
    // Both models would hear the same events, so the empty one leaves before the next is mounted.
    empty.unmount();
    await sim.service.seedMedia('PF1', { uploader: ANN, images: 3 });
    const m = await grid();
    DeviceEventEmitter.emit(AppEvent.EnterMultiSelectMode);
    expect([m.isMultiSelectMode, m.multiSelectNum]).toEqual([true, 0]);
    m.handleItemPress(m.mediaList[0], 0);
    // Starting the selection over would clear the mark just made, so the count staying at 1 shows
    // that the event was ignored.
    DeviceEventEmitter.emit(AppEvent.EnterMultiSelectMode, true);
    expect(m.multiSelectNum).toBe(1);
  });

  it('back while selecting clears the marks; a second back closes', async () => {
    const { sim } = await phone();
    await sim.service.seedMedia('PF1', { uploader: ANN, images: 3 });
    const m = await grid();
    m.handleItemLongPress(m.mediaList[0]);
    // The first press is used up by the selection: it returns true, clears the marks and leaves
    // the scene where it was.
    expect(platform.backHandler.press()).toBe(true);
    expect([m.isMultiSelectMode, m.multiSelectNum, m.mediaList[0].isSelect]).toEqual([false, 0, false]);
    expect(platform.router.currentScene()).toBe(FRAME_PHOTOS_SCENE);
    platform.backHandler.press();
    expect(platform.router.currentScene()).not.toBe(FRAME_PHOTOS_SCENE);
  });
});

describe('delete', () => {
  // Marks the given tiles, confirms the delete and waits until the selection is cleared. The 100
  // ms pause gives a reload time to start, because idle would return too soon if loading had not
  // begun yet.
  async function selectAndDelete(m: FramePhotosModel, modals: ModalOptions[], indexes: number[]) {
    m.enterMultiSelectMode(true);
    for (const i of indexes) m.handleItemPress(m.mediaList[i], i);
    m.handleDelete();
    modals.at(-1)!.confirmClick!('');
    await vi.waitFor(() => expect(m.isMultiSelectMode === false || m.multiSelectNum === 0).toBe(true));
    await new Promise((r) => setTimeout(r, 100));
    await idle(m);
  }

  it('deleting 3 of 20 reloads page 1 without them', async () => {
    const { sim, modals, toasts } = await phone();
    await sim.service.seedMedia('PF1', { uploader: ANN, images: 20 });
    const m = await grid();
    const gone = [m.mediaList[0].id, m.mediaList[4].id, m.mediaList[9].id];
    await selectAndDelete(m, modals, [0, 4, 9]);
    expect(toasts).toContain('Delete Successful');
    // 20 less 3 leaves 17, just under the 18 at which the list is kept, so page 1 is loaded a
    // second time.
    expect(pageRequests(sim).map((r) => r.query.current)).toEqual(['1', '1']);
    expect(m.mediaList).toHaveLength(17);
    expect(m.mediaList.some((i) => gone.includes(i.id))).toBe(false);
    expect(m.totalCount).toBe(17);
  });

  it('leaving 18 or more keeps the list, and the next page neither skips nor repeats', async () => {
    const { sim, modals } = await phone();
    await sim.service.seedMedia('PF1', { uploader: ANN, images: 120 });
    const m = await grid();
    await selectAndDelete(m, modals, [1, 2, 3]);
    // 51 less 3 leaves 48 tiles, enough to keep without a reload; the total drops from 120 to 117
    // without asking the service.
    expect([m.mediaList.length, m.totalCount]).toEqual([48, 117]);
    expect(pageRequests(sim)).toHaveLength(1);
    // The page holding the first item not held is asked again; its held items are skipped.
    for (let i = 0; i < 3; i++) {
      m.onEndReached();
      await idle(m);
    }
    // With 48 held, the first missing item sits at index 48, which is still on page 1. Asking that
    // page again adds 3 and makes 51, page 2 makes 102 and page 3 brings the last 15. Going
    // straight to page 2 would skip the three items that moved up into page 1.
    expect(pageRequests(sim).map((r) => r.query.current)).toEqual(['1', '1', '2', '3']);
    const ids = m.mediaList.map((i) => i.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(117);
    expect(m.hasMore).toBe(false);
  });

  it("refuses another member's item with the 403 toast and keeps the selection", async () => {
    const { sim, modals, toasts } = await phone();
    await sim.service.seedMedia('PF1', { uploader: ANN, images: 3 });
    // Bob is signed in while the grid keeps Ann's id as its userId, so it lists Ann's pictures to
    // a member who may not delete them.
    LoginUtils.userInfo = sim.service.signIn(BOB);
    const m = await grid();
    m.enterMultiSelectMode(true);
    const annItem = m.mediaList[0];
    m.handleItemPress(annItem, 0);
    m.handleDelete();
    modals.at(-1)!.confirmClick!('');
    await vi.waitFor(() =>
      expect(toasts).toContain("You don't have permission to operate media uploaded by other users."),
    );
    // A refusal leaves the mark, the selecting mode and all three tiles as they were.
    expect([m.multiSelectNum, m.isMultiSelectMode, m.mediaList.length]).toEqual([1, true, 3]);
  });

  it("an item deleted elsewhere shows the server's message and loses nothing", async () => {
    const { sim, modals, toasts } = await phone();
    await sim.service.seedMedia('PF1', { uploader: ANN, images: 5 });
    const m = await grid();
    m.enterMultiSelectMode(true);
    m.handleItemPress(m.mediaList[0], 0);
    m.handleItemPress(m.mediaList[1], 1);
    const frame = sim.service.state.frames.get('PF1')!;
    // Removed straight from the service's state, so the model hears nothing and still holds the
    // tile.
    frame.materials = frame.materials.filter((x) => x.uid !== m.mediaList[1].id);
    m.handleDelete();
    modals.at(-1)!.confirmClick!('');
    await vi.waitFor(() => expect(toasts.some((t) => t.startsWith('no such item'))).toBe(true));
    // The service refuses the batch as a whole: it keeps 4 records, so the marked item that does
    // exist was not deleted either, and the model still has both marks and all 5 tiles.
    expect([m.multiSelectNum, m.mediaList.length, frame.materials.length]).toEqual([2, 5, 4]);
  });
});

describe('picker', () => {
  it('marks pre-selected ids as pages load and hands the usable marks with the unloaded ids', async () => {
    const { sim, toasts } = await phone();
    const ids = await sim.service.seedMedia('PF1', { uploader: ANN, images: 60, brokenCovers: 0 });
    // Listed newest first: the last seeded id is on page 1, the first seeded one on page 2.
    const onPage1 = ids[59];
    // With 60 items listed newest first, the first seeded id comes last, at index 59, and so falls
    // on page 2, which this test never loads.
    const onPage2 = ids[0];
    let result: [FrameMediaItem[], string[]] | null = null;
    const m = await grid({
      userId: undefined,
      isSelectMode: true,
      selectedPhotos: [onPage1, onPage2],
      onSelectPhotos: (items, unloaded) => (result = [items, unloaded]),
    });
    // Only the id found on page 1 counts as marked; the other waits for its page.
    expect([m.isMultiSelectMode, m.multiSelectNum]).toEqual([true, 1]);
    m.handleConfirmSelection();
    expect(result![0].map((i) => i.id)).toEqual([onPage1]);
    // The marks belong to the grid, so isSelect is taken off before items are handed over.
    expect(result![0][0]).not.toHaveProperty('isSelect');
    // Ids whose page was never loaded are handed back separately, so the caller does not lose an
    // earlier choice just because the user did not scroll that far.
    expect(result![1]).toEqual([onPage2]);
    m.resetAllSelections();
    m.handleConfirmSelection();
    // After the reset the id that was never loaded does not count as a choice either, so
    // confirming asks for at least one photo.
    expect(toasts.at(-1)).toBe('Please select at least one photo');
  });

  it('refuses a tile whose cover failed', async () => {
    const { sim, toasts } = await phone();
    await sim.service.seedMedia('PF1', { uploader: ANN, images: 2 });
    const m = await grid({ userId: undefined, isSelectMode: true });
    // Reports the cover as failed by hand, as no picture is drawn in this test.
    m.markThumbnailFailed(m.mediaList[0].id);
    m.handleItemPress(m.mediaList[0], 0);
    expect(toasts.at(-1)).toBe('Cannot select failed to load images');
    // Select-all marks the failed tile as well, unlike a tap, so the count is 2 and stays there
    // after confirming.
    m.selectAll(true);
    m.handleConfirmSelection();
    expect(m.multiSelectNum).toBe(2);
  });
});
