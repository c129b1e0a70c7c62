/*
 * Drives the slide-show settings page against a simulated service and checks what a user and a
 * server would see: toasts, marked options, requests sent and stored values. Most tests go through
 * opened, which prepares the frame before rendering, then click by test id or call the model
 * directly where the test page has no layout or gesture. Replies arrive asynchronously, so waitFor
 * precedes checks that depend on them. One simulation exists per test and is closed after it; a
 * few tests call the pure helpers without a page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import type { FrameMediaItem } from '../media/mediaItems';

import type { Sim } from '../../../sim/index';
import { framePhone, SERIAL } from './settings.testkit';
import { mergePicked, readEffect, type SlidePhoto, toSelectedEntry } from './SlideSetModel';
import { SlideSetPage } from './SlideSetPage';

type Handle = InstanceType<typeof SlideSetPage>;
const ANN = 'ann@palvio.test';

/**
 * Held at module level so that afterEach can close it even when a test fails halfway. A test that
 * calls framePhone itself has to assign it.
 */
let sim: Sim | undefined;
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

interface Opening {
  smart?: boolean;
  slide?: Record<string, unknown>;
  config?: Record<string, string>;
  /** Media seeded on the frame before the screen opens. */
  images?: number;
  before?: (made: Awaited<ReturnType<typeof framePhone>>, uids: string[]) => void;
}

/**
 * The order matters: media is seeded first because its ids are needed by the hook, then the record
 * and the configuration are set, then before runs and may override them or plant faults. Rendering
 * comes last, so the page's first requests already meet all of it.
 */
async function opened(o: Opening = {}) {
  const made = await framePhone();
  sim = made.sim;
  const uids = o.images ? await made.sim.service.seedMedia(SERIAL, { uploader: ANN, images: o.images }) : [];
  // Laid over the simulation's own record, so a test names just the fields it cares about.
  if (o.slide) made.frame.slide = { ...made.frame.slide, ...o.slide };
  for (const [k, v] of Object.entries(o.config ?? {})) made.frame.config.set(k, v);
  o.before?.(made, uids);
  const ref = createRef<Handle>();
  const view = render(
    <SlideSetPage ref={ref} serial={SERIAL} isSmartFrame={o.smart ?? true} frameName="Mum" />,
  );
  // A function, because the ref is filled by rendering and emptied by unmounting; each call reads
  // the present model.
  const model = () => ref.current!.model;
  // Effect and play list are written through the same address, so the key in the body tells them
  // apart.
  const updates = (key: string) =>
    made
      .requests('/config/common/v1/update')
      .map((r) => r.body as { confKey: string; confContent: string })
      .filter((b) => b.confKey === key);
  return { ...made, uids, ref, model, view, updates };
}

/**
 * Returns the values of the marked options by cutting the row name and the dash: for row
 * "slide-mode", the id "slide-mode-1" gives "1". A list comes back, so a second marked option
 * would fail the comparison.
 */
const chosen = (row: string) =>
  screen
    .getAllByTestId(new RegExp(`^${row}-`))
    .filter((e) => e.getAttribute('aria-selected') === 'true')
    .map((e) => e.getAttribute('data-testid')!.slice(row.length + 1));
const apply = () => fireEvent.click(screen.getByTestId('slide-apply'));
/**
 * Builds the stored play list text, pairing addresses and ids by position; ids sets the length.
 */
const stored = (urls: string[], ids: string[]) =>
  JSON.stringify(ids.map((id, i) => ({ id, type: 'image', url: urls[i] })));
const item = (id: string): FrameMediaItem => ({
  id,
  type: 'image',
  url: `http://x/${id}`,
  thumbnail: `http://x/${id}.t`,
  date: '',
  width: 1,
  height: 1,
  isShow: 1,
});

describe('slide-show settings: reading the stored values', () => {
  it('a smart frame in full loop shows no list; List loop shows "No Photos Yet" and Apply asks for a photo', async () => {
    const { model, toasts, requests } = await opened({
      slide: { videoPlayMode: 1 },
      config: { selectedPhotos: stored(['u'], ['old']) },
    });
    await waitFor(() => expect(chosen('slide-mode')).toEqual(['1']));
    // The stored entry "old" is ignored since the mode is 1 when the configuration arrives. That
    // is why the list is still empty after the switch to mode 0.
    await waitFor(() => expect(requests('/config/common/v1/getConfig')).toHaveLength(1));
    expect(screen.queryByTestId('slide-list')).toBeNull();
    fireEvent.click(screen.getByTestId('slide-mode-0'));
    expect(screen.getByTestId('slide-list-empty').textContent).toBe('No Photos Yet');
    expect(screen.getByTestId('slide-minus').getAttribute('aria-disabled')).toBe('true');
    apply();
    expect(toasts).toEqual(['At least one photo is required in list loop mode']);
    expect(model().photoList).toEqual([]);
    // The mode did change from 1 to 0, yet the empty list blocks the press before anything is
    // compared or sent.
    expect(requests('/config/v1/slide/update').length + requests('/config/common/v1/update').length).toBe(0);
  });

  // Covers the gap in the known effects, a number beyond them, text that is no number, empty text
  // and two valid values.
  it.each([
    ['2', 0],
    ['7', 0],
    ['x', 0],
    ['', 0],
    ['5', 5],
    ['3', 3],
  ])('a stored effect %j reads as %d', (text, value) => expect(readEffect(text)).toBe(value));

  it('an unknown stored effect shows Default; picking Fade sends "5" alone', async () => {
    const { toasts, updates, requests } = await opened({
      slide: { videoPlayMode: 1 },
      config: { transitionEffect: '7' },
    });
    await waitFor(() => expect(requests('/config/common/v1/getConfig')).toHaveLength(1));
    await waitFor(() => expect(chosen('slide-effect')).toEqual(['0']));
    // The unknown 7 was read as 0 on both the working and the saved side, so showing Default is
    // not itself a change to be saved.
    apply();
    expect(toasts).toEqual(['No parameter changes']);
    fireEvent.click(screen.getByTestId('slide-effect-5'));
    apply();
    await waitFor(() => expect(toasts.at(-1)).toBe('Set successfully'));
    expect(updates('transitionEffect').map((b) => b.confContent)).toEqual(['5']);
    expect(requests('/config/v1/slide/update')).toEqual([]);
  });

  it('a non-smart frame: a missing colour starts white, a drag sends "r,g,b" in the whole record', async () => {
    const { ref, frame, toasts } = await opened({
      smart: false,
      slide: { videoPlayMode: 1, fillMode: 'blur', sortType: 'capture', extra: 'kept' },
    });
    await waitFor(() => expect(chosen('slide-sort')).toEqual(['capture']));
    expect(screen.queryByTestId('slide-effect-0')).toBeNull();
    fireEvent.click(screen.getByTestId('slide-fill-color'));
    expect(screen.getByTestId('slide-wheel')).toBeTruthy();
    // Calls the page's handler through the ref in place of a drag on the wheel. The pairs ff, 80
    // and 00 are 255, 128 and 0, the text expected below.
    act(() => ref.current!.pickColour('#ff8000'));
    apply();
    await waitFor(() => expect(toasts).toEqual(['Set successfully']));
    // The field "extra" is unknown to the page and survives because the whole record is sent back,
    // not just the edited fields.
    expect(frame.slide).toMatchObject({
      fillMode: 'color',
      backgroundColor: '255,128,0',
      extra: 'kept',
      sortType: 'capture',
    });
  });
});

describe('slide-show settings: the play list', () => {
  it('drops entries gone from the server, sends four with cut addresses; a reorder is sent once', async () => {
    const { model, toasts, updates, requests } = await opened({
      images: 4,
      slide: { videoPlayMode: 0 },
      // Needs the hook because the entries must carry the seeded ids. The third of the five is on
      // no media page, so reconciliation should leave four.
      before: (made, uids) =>
        made.frame.config.set(
          'selectedPhotos',
          stored(['a?x=1', 'b', 'gone?y', 'c', 'd'], [uids[0]!, uids[1]!, 'gone', uids[2]!, uids[3]!]),
        ),
    });
    await waitFor(() => expect(model().photoList).toHaveLength(4));
    expect(model().photoList.map((p) => p.id)).not.toContain('gone');
    expect(requests('/material/v1/page')[0]!.query).toMatchObject({ size: '100', isFullPath: 'true' });
    // No edit was made by hand: the saved side still has five entries, and the dropped one alone
    // makes this press send the list.
    apply();
    await waitFor(() => expect(toasts.at(-1)).toBe('Set successfully'));
    const sent = JSON.parse(updates('selectedPhotos')[0]!.confContent) as { id: string; url: string }[];
    expect(sent.map((e) => e.id)).toEqual(model().photoList.map((p) => p.id));
    // Each entry keeps its own address: the object's key is in the path, not in the dropped query.
    expect(sent.every((e) => !e.url.includes('?') && e.url.includes('/oss/object/'))).toBe(true);
    expect(new Set(sent.map((e) => e.url)).size).toBe(sent.length);
    const [a, b, ...rest] = model().photoList;
    // Swaps the first two. The length stays four, so the comparison by position is what has to
    // notice it.
    act(() => model().setPhotoList([b!, a!, ...rest]));
    apply();
    await waitFor(() => expect(updates('selectedPhotos')).toHaveLength(2));
    expect((JSON.parse(updates('selectedPhotos')[1]!.confContent) as { id: string }[])[0]!.id).toBe(b!.id);
    // Two presses with two messages each, one from the list upload and one from apply. Waiting for
    // all four makes sure the second save has settled before the next press compares.
    await waitFor(() => expect(toasts.filter((t) => t === 'Set successfully')).toHaveLength(4));
    apply();
    expect(toasts.at(-1)).toBe('No parameter changes');
  });

  it('closing the screen mid-reconciliation sends no further page request and changes nothing', async () => {
    let hold: { release(): void } | undefined;
    // 150 media make two pages of 100, so a reading that carried on would need a second request.
    const made = await opened({
      images: 150,
      slide: { videoPlayMode: 0 },
      before: (m, uids) => {
        m.frame.config.set('selectedPhotos', stored(['u', 'v'], [uids[0]!, 'gone']));
        // Holds the first page's reply, which places the unmount between request and answer.
        hold = m.sim.api.fault('GET', '/material/v1/page', 'holdUntilRelease', { times: 1 });
      },
    });
    // Taken before the unmount, after which the ref no longer leads to the model.
    const model = made.model();
    await waitFor(() => expect(model.photoList).toHaveLength(2));
    made.view.unmount();
    hold!.release();
    await waitFor(() => expect(made.requests('/material/v1/page')).toHaveLength(1));
    // An absence cannot be waited for, so this pause gives an unwanted second request time to show
    // up.
    await new Promise((r) => setTimeout(r, 100));
    expect(made.requests('/material/v1/page')).toHaveLength(1);
    expect(model.photoList.map((p) => p.id)).toContain('gone');
  });

  it('one refused part says "Set failed"; the next Apply sends only that part', async () => {
    const { model, sim, toasts, updates, requests } = await opened({
      slide: { videoPlayMode: 1 },
    });
    await waitFor(() => expect(requests('/config/common/v1/getConfig')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('slide-mode-2'));
    fireEvent.click(screen.getByTestId('slide-effect-4'));
    // Refuses the record once; the effect goes to another address and is saved by the same press.
    sim.api.fault('POST', '/config/v1/slide/update', 'http500', { times: 1 });
    apply();
    await waitFor(() => expect(toasts).toEqual(['Set failed']));
    apply();
    await waitFor(() => expect(toasts).toEqual(['Set failed', 'Set successfully']));
    expect(requests('/config/v1/slide/update')).toHaveLength(2);
    // The effect's saved value moved forward with the first press, so the second press finds a
    // difference in the record alone.
    expect(updates('transitionEffect')).toHaveLength(1);
    expect(model().orgData.videoPlayMode).toBe(2);
  });

  it('a record that could not be read is never sent; the effect still is', async () => {
    const made = await framePhone();
    sim = made.sim;
    // Planted before rendering, so the very first reading of the record fails and slideLoaded
    // stays false.
    made.sim.api.fault('GET', '/config/v1/slide', 'http500');
    const ref = createRef<Handle>();
    render(<SlideSetPage ref={ref} serial={SERIAL} isSmartFrame />);
    await waitFor(() => expect(made.requests('/config/v1/slide')).toHaveLength(1));
    // The loading chain stops at the failed record and does not go on to the configuration.
    expect(made.requests('/config/common/v1/getConfig')).toEqual([]);
    fireEvent.click(screen.getByTestId('slide-mode-2'));
    fireEvent.click(screen.getByTestId('slide-effect-3'));
    // The picked mode makes the empty working record differ from the empty saved one, so the
    // upload is attempted and is then turned away by the slideLoaded test.
    apply();
    await waitFor(() => expect(made.toasts.at(-1)).toBe('Set failed'));
    // The toast may come before the effect's request is logged: wait for the request.
    await waitFor(() => expect(made.requests('/config/common/v1/update')).toHaveLength(1));
    expect(made.requests('/config/v1/slide/update')).toEqual([]);
  });
});

describe('slide-show settings: editing the list', () => {
  const list = (ids: string[]): SlidePhoto[] => ids.map((id) => ({ id, type: 'image', url: `s/${id}` }));

  it('the picker result keeps old order, keeps unloaded ids, drops unmarked ones and appends new marks', () => {
    // b is neither picked nor unloaded and leaves; c and a were picked in another order but keep
    // their places in the old list.
    const merged = mergePicked(
      list(['a', 'b', 'c', 'd']),
      [item('c'), item('n1'), item('a'), item('n2')],
      ['d'],
    );
    expect(merged.map((p) => p.id)).toEqual(['a', 'c', 'd', 'n1', 'n2']);
    // The entries made by list carry no thumbnail, so this value shows that the picker's copy
    // replaced the old one.
    expect(merged[0]!.thumbnail).toBe('http://x/a.t');
    // With nothing unmarked, all four old entries stay, d through the unloaded ids, and the two
    // new ones follow.
    const six = mergePicked(
      list(['a', 'b', 'c', 'd']),
      [item('a'), item('b'), item('c'), item('x'), item('y')],
      ['d'],
    );
    expect(six.map((p) => p.id)).toEqual(['a', 'b', 'c', 'd', 'x', 'y']);
  });

  it('the add button opens the picker on the listed ids; its answer keeps unloaded ids and appends new marks', async () => {
    const { model, phone } = await opened({
      images: 4,
      slide: { videoPlayMode: 0 },
      before: (made, uids) => made.frame.config.set('selectedPhotos', stored(['a', 'b', 'c', 'd'], uids)),
    });
    // Stored entries have no thumbnail, so four thumbnails mean that reconciliation is done. Were
    // it still running, it could later drop n1 and n2, which the server does not hold.
    await waitFor(() => expect(model().photoList.filter((p) => p.thumbnail)).toHaveLength(4));
    const ids = model().photoList.map((p) => p.id);
    fireEvent.click(screen.getByTestId('slide-add'));
    const push = phone.router.calls.at(-1) as { key: string; props: Record<string, unknown> };
    expect(push.key).toBe('FramePhotosPage');
    // Four of the 100 places are taken, which leaves 96 for the picker to offer.
    expect(push.props).toMatchObject({
      serial: SERIAL,
      frameName: 'Mum',
      isSelectMode: true,
      maxSelectCount: 96,
      maxTotalCount: 100,
      selectedPhotos: ids,
    });
    const answer = push.props.onSelectPhotos as (items: FrameMediaItem[], unloaded: string[]) => void;
    // Plays the picker's part: a new mark comes first and the fourth id is reported as unloaded.
    // The result still has the four old ids in order, then n1 and n2.
    act(() => answer([item('n1'), ...ids.slice(0, 3).map(item), item('n2')], [ids[3]!]));
    expect(model().photoList.map((p) => p.id)).toEqual([...ids, 'n1', 'n2']);
  });

  it('the stored entry cuts its address at "?" and defaults its type', () => {
    // The address holds two question marks, and the cut is made at the first.
    expect(toSelectedEntry({ id: '1', type: '', url: 'http://h/p?sig=1?x' })).toEqual({
      id: '1',
      type: 'image',
      url: 'http://h/p',
    });
    expect(toSelectedEntry({ id: '2', type: 'video', url: '' }).url).toBe('');
  });

  // One page goes through the whole range in turn: over the cap, exactly at it, down to one entry
  // and then to none.
  it('150 picked keep 100 with a toast; at 100 add only toasts; removing the last leaves delete mode', async () => {
    const { model, toasts, phone } = await opened({ slide: { videoPlayMode: 0 } });
    const router = phone.router;
    await waitFor(() => expect(model().isLoadingPhotos).toBe(false));
    await waitFor(() => expect(screen.getByTestId('slide-list-empty')).toBeTruthy());
    act(() =>
      model().onSelectPhotos(
        Array.from({ length: 150 }, (_, i) => item(`m${i}`)),
        [],
      ),
    );
    expect(model().photoList).toHaveLength(100);
    // The cut keeps the front of the selection, m0 to m99.
    expect(model().photoList[99]!.id).toBe('m99');
    expect(toasts).toEqual([
      'You can select up to 100 photos. The selection has been automatically limited.',
    ]);
    // Counted before the press, so the check below shows that no picker was opened, whatever calls
    // came earlier.
    const pushes = router.calls.length;
    fireEvent.click(screen.getByTestId('slide-add'));
    expect(toasts.at(-1)).toBe('You can select up to 100 photos');
    expect(router.calls).toHaveLength(pushes);
    // One entry is left because the minus button is disabled on an empty list and could not enter
    // delete mode.
    act(() => model().setPhotoList(model().photoList.slice(0, 1)));
    fireEvent.click(screen.getByTestId('slide-minus'));
    expect(model().isDeleteMode).toBe(true);
    // The grid draws its items only once laid out, which the test page never is.
    act(() => model().removeAt(0));
    expect(model().isDeleteMode).toBe(false);
    expect(screen.getByTestId('slide-minus').getAttribute('aria-disabled')).toBe('true');
  });
});
