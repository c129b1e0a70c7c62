/*
 * Drives the full-screen media viewer from outside, through its test IDs and its public model, and
 * reads results off the screen, the model and recorded calls. The first suite runs on fake timers
 * with a scripted video player and a recording router, and its tests play the grid by listening
 * for the load-more event. The second suite puts a simulated service behind the viewer, so
 * confirming a modal leads to a request that the service grants or refuses. Both suites unmount
 * the viewer before they give up what it runs on, the fake clock in one and the simulated service
 * in the other.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createBackHandler } from '../../platform/backHandler';
import { createRecordingRouter } from '../../platform/navigation';
import { installPlatform, platform } from '../../platform/registry';
import { createScriptedVideo } from '../../platform/video/simulated';

import { apiPhone } from '../../core/api/api.testkit';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StringRes } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import type { ModalOptions } from '../../core/utils/Utils';

import type { Sim } from '../../../sim/index';
import { testPassword } from '../../../sim/service/testkit';
import { CONTROLS_HIDE_MS } from './FrameMediaDetailModel';
import { FrameMediaDetailPage } from './FrameMediaDetailPage';
import { FRAME_MEDIA_DETAIL_SCENE } from './FramePhotosModel';
import { type FrameMediaItem, FramePhotosEvent, type LoadMorePayload } from './mediaItems';

/**
 * The overrides are spread last, so a test can swap any default, such as the type, the url or an
 * id that the service has really stored.
 */
const item = (i: number, over: Partial<FrameMediaItem> = {}): FrameMediaItem => ({
  id: `m${i}`,
  type: 'image',
  url: `/m${i}.jpg`,
  thumbnail: `/m${i}.jpg`,
  date: '',
  width: 64,
  height: 36,
  isShow: 1,
  ...over,
});
/**
 * Ids follow the index, so two lists built from 0 overlap: items(102) starts with the same m0 to
 * m50 that items(51) holds.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => item(from + i));

type Page = InstanceType<typeof FrameMediaDetailPage>;
/**
 * Props given by a test come after the defaults and replace them, which is how the empty userId
 * case works. swipeTo hands the model the offset at which page i rests, so it skips the list's own
 * scroll events and the page's settle timer.
 */
function viewer(props: Record<string, unknown>) {
  const ref = createRef<Page>();
  render(<FrameMediaDetailPage ref={ref} serial="PF1" userId="ann" {...props} />);
  const swipeTo = (i: number) =>
    act(() => ref.current!.model.handleScrollEnd(i * StyleRes.width, StyleRes.width));
  return { model: () => ref.current!.model, swipeTo };
}
const title = () => screen.getByTestId('viewer-title').textContent;

describe('the viewer on its own', () => {
  let video: ReturnType<typeof createScriptedVideo>;
  let router: ReturnType<typeof createRecordingRouter>;
  beforeEach(() => {
    // The fake clock has to be in place before the viewer mounts, or its timers would run on the
    // real one and advanceTimersByTime could not reach them.
    vi.useFakeTimers();
    StringRes.setLocale('en');
    // Tests here add load-more listeners and do not remove them, so each start clears those left
    // by the test before.
    DeviceEventEmitter.removeAllListeners();
    video = createScriptedVideo();
    router = createRecordingRouter(FRAME_MEDIA_DETAIL_SCENE);
    installPlatform({ video, router, backHandler: createBackHandler() });
  });
  afterEach(() => {
    // Unmounting comes first, so that timers made on the fake clock are cleared while that clock
    // is still installed.
    cleanup();
    vi.useRealTimers();
  });

  it('titles the item by its place in the total, and asks for more once near the end', () => {
    const asks: LoadMorePayload[] = [];
    DeviceEventEmitter.addListener(FramePhotosEvent.LoadMoreFramePhotos, ((p: LoadMorePayload) =>
      asks.push(p)) as never);
    // The title counts from 1 against the total, not against the items held: index 5 of 51 held
    // and 120 in all reads 6/120.
    const { model, swipeTo } = viewer({ mediaList: items(51), initialIndex: 5, totalCount: 120 });
    expect(title()).toBe('6/120');
    expect(asks).toHaveLength(0);
    // With 51 items held, index 47 is still too far from the end to ask and index 48 is the first
    // that does. The move to 49 comes while that request is unanswered, so it adds no second one.
    swipeTo(47);
    expect(asks).toHaveLength(0);
    swipeTo(48);
    swipeTo(49);
    expect(asks).toHaveLength(1);
    // The grid answers with its whole list; what the viewer holds already is skipped.
    act(() => asks[0].callback(items(102), true));
    // The answer repeats m0 to m50, so 51 held and 51 new items make 102, in order and without
    // duplicates.
    expect(model().list.map((i) => i.id)).toEqual(items(102).map((i) => i.id));
    expect(model().isLoadingMore).toBe(false);
  });

  it('an empty answer lets the next page change ask again', () => {
    const asks: LoadMorePayload[] = [];
    DeviceEventEmitter.addListener(FramePhotosEvent.LoadMoreFramePhotos, ((p: LoadMorePayload) =>
      asks.push(p)) as never);
    const { model, swipeTo } = viewer({ mediaList: items(51), totalCount: 120 });
    swipeTo(49);
    // An empty answer still has to end the loading state, otherwise the swipe to 50 would be
    // ignored. Passing false for the second argument does not stop later requests either.
    act(() => asks[0].callback([], false));
    expect(model().list).toHaveLength(51);
    swipeTo(50);
    expect(asks).toHaveLength(2);
  });

  it.each([
    ['an empty userId', { userId: '', totalCount: 120 }],
    ['a full list', { totalCount: 51 }],
  ])('asks nothing with %s', (_n, props) => {
    const asked = vi.fn();
    DeviceEventEmitter.addListener(FramePhotosEvent.LoadMoreFramePhotos, asked);
    const { swipeTo } = viewer({ mediaList: items(51), ...props });
    swipeTo(50);
    expect(asked).not.toHaveBeenCalled();
  });

  it('plays a video with the spinner until progress, hides the controls after 3 s but not while paused', () => {
    const list = [
      item(0),
      item(1, { type: 'video', url: '/v.mp4' }),
      item(2, { type: 'video', url: '/w.mp4' }),
    ];
    const { model, swipeTo } = viewer({ mediaList: list, totalCount: 3 });
    swipeTo(1);
    // The player is looked up after the swipe, because a video page changes its key on becoming
    // current and so mounts a new player. It is matched by source since the list holds two videos.
    const player = video.players().find((p) => p.props.source.uri === '/v.mp4')!;
    expect(player.props.paused).toBe(false);
    expect(screen.getByTestId('viewer-spinner')).toBeTruthy();
    // Loading sets the duration but does not take the spinner away; only the progress report
    // further down does.
    act(() => player.load(12));
    act(() => player.buffer(true));
    expect(screen.queryByTestId('viewer-spinner')).toBeTruthy();
    act(() => player.progress(0.5));
    expect(screen.queryByTestId('viewer-spinner')).toBeNull();
    expect(screen.getByTestId('viewer-duration').textContent).toBe('00:12');
    act(() => void vi.advanceTimersByTime(CONTROLS_HIDE_MS));
    expect(screen.queryByTestId('viewer-top-bar')).toBeNull();
    // A tap shows them again; paused, they stay.
    act(() => void fireEvent.click(screen.getByTestId('viewer-page-1')));
    act(() => void fireEvent.click(screen.getByTestId('viewer-play')));
    expect(model().paused).toBe(true);
    // Twice the hiding delay passes here, so a timer that was still running after the pause would
    // have removed the bar.
    act(() => void vi.advanceTimersByTime(CONTROLS_HIDE_MS * 2));
    expect(screen.getByTestId('viewer-top-bar')).toBeTruthy();
    // An error clears the spinner; leaving the video rewinds it.
    act(() => void fireEvent.click(screen.getByTestId('viewer-play')));
    act(() => player.error('decode'));
    expect(model().isBuffering).toBe(false);
    swipeTo(2);
    // The rewind goes to the player of the video just left. The model's time and duration fall
    // back to 0 too, so the next video does not open with the 12 seconds of this one.
    expect(player.seeks).toContain(0);
    expect([model().currentTime, model().duration]).toEqual([0, 0]);
  });

  it('without the bottom bar a tap toggles only the controls', () => {
    viewer({ mediaList: items(2), hideBottomBar: true });
    expect(screen.queryByTestId('viewer-bottom-bar')).toBeNull();
    // The first tap hides the controls and the second brings them back, so the top bar must be
    // there at the end while the bottom bar stays away throughout.
    act(() => void fireEvent.click(screen.getByTestId('viewer-page-0')));
    act(() => void fireEvent.click(screen.getByTestId('viewer-page-0')));
    expect(screen.queryByTestId('viewer-bottom-bar')).toBeNull();
    expect(screen.getByTestId('viewer-top-bar')).toBeTruthy();
  });

  it('the back key closes the viewer only while it is the current scene', () => {
    viewer({ mediaList: items(2) });
    // The router starts on the viewer's scene, so the viewer counts as current and takes the key
    // press; the pop is recorded as a call.
    expect(platform.backHandler.press()).toBe(true);
    expect(router.calls.at(-1)).toMatchObject({ action: 'pop' });
  });
});

describe('delete, hide and show against the service', () => {
  let sim: Sim | undefined;
  afterEach(async () => {
    cleanup();
    await sim?.close();
    sim = undefined;
  });

  // Prepares a frame with n stored pictures and a signed-in admin. The sim is stored as soon as it
  // exists, so it gets closed even when a later step throws. The refresh count is returned as a
  // function, because a plain number would be fixed at 0 when this returns.
  async function phone(n: number) {
    const made = await apiPhone();
    sim = made.sim;
    StringRes.setLocale('en');
    await sim.service.seedAccount({ email: 'ann@palvio.test', password: testPassword() });
    sim.service.seedFrame({ serial: 'PF1' });
    sim.service.bindFrame('ann@palvio.test', 'PF1', { admin: true });
    LoginUtils.hasLogin = true;
    LoginUtils.userInfo = sim.service.signIn('ann@palvio.test');
    const ids = await sim.service.seedMedia('PF1', { uploader: 'ann@palvio.test', images: n });
    const router = createRecordingRouter(FRAME_MEDIA_DETAIL_SCENE);
    installPlatform({ video: createScriptedVideo(), router, backHandler: createBackHandler() });
    const modals: ModalOptions[] = [];
    DeviceEventEmitter.addListener(AppEvent.modal, (o: ModalOptions) => modals.push(o));
    let refreshes = 0;
    DeviceEventEmitter.addListener(FramePhotosEvent.RefreshFramePhotosList, () => refreshes++);
    // The ids stored by the service replace the invented ones, so a delete or hide names an item
    // the service knows.
    const list = ids.map((id, i) => item(i, { id }));
    return { ...made, router, modals, list, refreshes: () => refreshes };
  }

  it('deleting the shown item lowers the total and reloads the grid; the only item closes the viewer', async () => {
    const p = await phone(3);
    const { model } = viewer({ mediaList: p.list, initialIndex: 2, totalCount: 3 });
    act(() => void fireEvent.click(screen.getByTestId('viewer-delete')));
    // Calling confirmClick stands for pressing the modal's confirm button. The request may still
    // be under way when act returns, hence the waitFor that follows.
    await act(async () => p.modals.at(-1)!.confirmClick!(''));
    await vi.waitFor(() => expect(model().list).toHaveLength(2));
    // Index 2 was the last of three, so the viewer falls back to index 1 of the two that remain
    // and reads 2/2.
    expect([title(), p.refreshes()]).toEqual(['2/2', 1]);
    expect(p.toasts).toContain('Delete Successful');
    // The first viewer has to go before the second is rendered, or the delete button's test ID
    // would match twice.
    cleanup();
    const only = viewer({ mediaList: [p.list[0]], totalCount: 1 });
    act(() => void fireEvent.click(screen.getByTestId('viewer-delete')));
    await act(async () => p.modals.at(-1)!.confirmClick!(''));
    await vi.waitFor(() => expect(p.router.calls.at(-1)).toMatchObject({ action: 'pop' }));
    expect(only.model().list).toHaveLength(0);
    expect(p.refreshes()).toBe(2);
  });

  it('hiding the shown item shows the badge and the Show button after the 200', async () => {
    const p = await phone(2);
    viewer({ mediaList: p.list, totalCount: 2 });
    expect(screen.queryByTestId('viewer-hidden-badge')).toBeNull();
    act(() => void fireEvent.click(screen.getByTestId('viewer-hide')));
    expect(p.modals.at(-1)?.title).toBe('Confirm Hide');
    await act(async () => p.modals.at(-1)!.confirmClick!(''));
    await vi.waitFor(() => expect(screen.queryByTestId('viewer-hidden-badge')).toBeTruthy());
    expect(screen.getByTestId('viewer-show').textContent).toBe('Show');
    // The stored record is checked besides the badge, so a change made only on the screen would
    // not pass.
    expect(sim!.service.state.frames.get('PF1')!.materials.find((m) => m.uid === p.list[0].id)?.isShow).toBe(
      0,
    );
    expect(p.refreshes()).toBe(1);
  });

  it('a refused delete keeps the item and says why', async () => {
    const p = await phone(1);
    // The service never stored an item called gone, so it refuses the delete. Both items must
    // stay, and the grid must not be told to reload.
    const { model } = viewer({ mediaList: [item(9, { id: 'gone' }), ...p.list], totalCount: 2 });
    act(() => void fireEvent.click(screen.getByTestId('viewer-delete')));
    await act(async () => p.modals.at(-1)!.confirmClick!(''));
    await vi.waitFor(() => expect(p.toasts.some((t) => t.startsWith('no such item'))).toBe(true));
    expect([model().list.length, p.refreshes()]).toEqual([2, 0]);
  });
});
