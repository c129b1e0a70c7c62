/*
 * Runs the video crop page against a simulated phone: real files in a temporary folder, a scripted
 * video player, a recording upload manager and a memory platform. A test first opens the phone,
 * then renders the page, and where it needs a playable video it loads the scripted player by hand.
 * Results are read from shared places: the gallery item the page writes to, `globals`, the
 * recorded sends and toasts, and the router. Setup rebuilds these before every test, because the
 * page finds its manager and trimmer through `globals`. The back swipe tests swap in a real scene
 * router and drive it with touch events.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { View } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { FFmpegCommand } from '../../platform/ffmpeg';
import { createNodeFiles } from '../../platform/files/node';
import { backSwipeOn, RouterView } from '../../platform/navigation/RouterView';
import { createSceneRouter, type SceneRouter } from '../../platform/navigation/sceneRouter';
import type { SceneTree } from '../../platform/navigation/tree';
import type { Persona } from '../../platform/persona';
import { createSimulatedPhotoLibrary } from '../../platform/photoLibrary/simulated';
import { installPlatform } from '../../platform/registry';
import { createScriptedVideo } from '../../platform/video/simulated';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import type { FrameRecord } from '../../core/global/FrameRecord';
import { globals } from '../../core/globals';
import { clearLogMessages, getLogMessages } from '../../core/log/Log';
import { StorageKey } from '../../core/storage/StorageKey';
import { flushStorage, StorageUtil } from '../../core/storage/StorageUtil';
import { StringRes } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';

import { installMemoryPhone } from '../../test/corePlatform';
import { mediaScenes } from '../scenes';
import type { GalleryItem } from '../send/GalleryItem';
import type { TrimParams } from '../upload/AlbumUpload';
import { resetFileUtil } from '../upload/FileUtil';
import { SEND_DELAY_MS, type TrimSource } from './VideoCropModel';
import { VideoCropPage } from './VideoCropPage';

const FRAME: FrameRecord = { serial: 'F1', name: 'Hall', deviceVO: { serial: 'F1' } };

/** The upload manager as the send uses it: a settable count of reporting sends, recorded hand-overs. */
function managerDouble(groups = 0) {
  const sends: { videos: GalleryItem[]; frames: FrameRecord[]; trim: TrimParams | undefined }[] = [];
  return {
    groups,
    sends,
    getProgressGroupCount() {
      // Read through `this` at call time, so a test can set `manager.groups` after setup and the
      // page still sees the new count.
      return this.groups;
    },
    uploadVideoExternal(videos: GalleryItem[], frames: FrameRecord[], trimmer: TrimSource | null) {
      // The trim is read at the hand-over, as a plain record, so later changes to the trimmer's
      // handles can't alter what a test compares. A null trimmer records `undefined`.
      sends.push({ videos, frames, trim: trimmer?.getFFmpegCommand() });
    },
    enableFFmpegCallback: () => undefined,
    removeFFmpegCallback: () => undefined,
  };
}

let root: string;
let video: ReturnType<typeof createScriptedVideo>;
let phone: ReturnType<typeof installMemoryPhone>;
let manager: ReturnType<typeof managerDouble>;
let toasts: string[];

/** A phone of `persona` whose library holds `DCIM/Camera/clip.mp4` (the player is scripted). */
async function openPhone(persona: Persona, profile: unknown = {}) {
  // The memory phone goes in first; the `installPlatform` call below then puts the file-backed
  // library, the scripted player and the ffmpeg stub in place on top of it.
  phone = installMemoryPhone({ persona });
  await fs.mkdir(path.join(root, 'library', 'DCIM', 'Camera'), { recursive: true });
  // Plain text is enough because no real player opens the file. The iOS test reads the same words
  // back to prove that the content was copied, not just the name.
  await fs.writeFile(path.join(root, 'library', 'DCIM', 'Camera', 'clip.mp4'), 'not decoded here');
  const files = await createNodeFiles(root);
  const photoLibrary = createSimulatedPhotoLibrary({ files, persona, profile });
  video = createScriptedVideo();
  let session = 1;
  // The `media:` prefix makes the converted address easy to tell from the bare path, so a test can
  // check that the preview got the former while the item keeps the latter.
  installPlatform({
    files: { ...files, mediaUri: (p: string) => `media:${p}` },
    photoLibrary,
    video,
    ffmpeg: {
      // Each run resolves at once with a new session number, 1, then 2 and so on; no video is
      // processed.
      executeAsync: async (_c: FFmpegCommand) => session++,
      cancel: async () => undefined,
      probe: async () => ({ returnCode: 0, output: '', log: '' }),
      setCompleteCallback: () => undefined,
      setStatisticsCallback: () => undefined,
    },
  });
  const { edges } = await photoLibrary.getPhotos({ first: 10, assetType: 'All', include: ['filepath'] });
  // The new folder holds a single clip, so the first edge is that clip.
  return { item: edges[0] as GalleryItem, photoLibrary };
}

beforeEach(async () => {
  // A new folder per test keeps copies made by one test out of the next one's library and caches.
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'video-crop-'));
  StyleRes.loadWindow({ width: 400, height: 800, pixelRatio: 2, fontScale: 1, statusBarHeight: 24 });
  StringRes.setLocale('en');
  resetFileUtil();
  manager = managerDouble();
  // The page looks the manager up in `globals` when send is tapped and again when the delay ends,
  // so it must stay there until the hand-over has run.
  globals.albumUpload = manager;
  globals.videoTrimmer = undefined;
  toasts = [];
  clearLogMessages();
  DeviceEventEmitter.addListener(AppEvent.toast, (t: string) => toasts.push(t));
});
afterEach(async () => {
  // The page is unmounted before the globals and the folder it uses go away.
  cleanup();
  // `sendNow` restores the real clock itself, but not if it throws halfway; this keeps a failed
  // test from leaving the next one on a stopped clock.
  vi.useRealTimers();
  DeviceEventEmitter.removeAllListeners();
  globals.albumUpload = undefined;
  globals.videoTrimmer = undefined;
  await fs.rm(root, { recursive: true, force: true });
});

const tap = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
const jumps = () => phone.router.calls.filter((c) => c.action === 'jump').map((c) => c.key);
const previewSource = () => video.last()?.props.source;

/** Opens the screen and waits for the readable path to reach the preview; then loads `seconds`. */
async function openLoaded(item: GalleryItem, seconds: number) {
  const r = render(<VideoCropPage photos={[item]} frameList={[FRAME]} />);
  // The path is resolved asynchronously and the player appears only once it is known, so there is
  // nothing to load before this wait ends.
  await waitFor(() => expect(video.last()).toBeDefined());
  // Loading is what makes the trimmer report `loaded`; until then the send button is refused.
  act(() => video.last().load(seconds, { width: 320, height: 180 }));
  return r;
}

/** Taps send and runs the 500 ms hand-over on a fake clock. */
async function sendNow() {
  // The fake clock must be in place before the tap, since the tap starts the timer. With a 500 ms
  // delay the clock first moves 499 ms and the sends are counted, then 1 ms more lets the
  // hand-over run. The returned count is therefore the number sent too early, and 0 is the right
  // answer.
  vi.useFakeTimers();
  tap('video-crop-send');
  await act(async () => void (await vi.advanceTimersByTimeAsync(SEND_DELAY_MS - 1)));
  const early = manager.sends.length;
  await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
  vi.useRealTimers();
  return early;
}

describe('VideoCropPage: the readable path and the send', () => {
  it('Android: the item gets its url and readable path; send jumps to the history and 500 ms later hands over the untouched middle half', async () => {
    const { item } = await openPhone('android');
    await openLoaded(item, 90);
    expect(item.url).toBe(item.node.image.uri);
    expect(item.url).toMatch(/^content:\/\//);
    expect(item.filePath).toBe(path.join(root, 'library', 'DCIM', 'Camera', 'clip.mp4'));
    expect(previewSource()).toEqual({ uri: `media:${item.filePath}` });
    expect(globals.videoTrimmer).toBeDefined();

    expect(await sendNow()).toBe(0);
    expect(jumps()).toEqual(['tab_4']);
    expect(manager.sends).toHaveLength(1);
    const [sent] = manager.sends;
    // The model copies the photo array but not its items, so the manager receives the same item
    // object that now carries `url` and `filePath`.
    expect(sent.videos).toEqual([item]);
    expect(sent.frames).toEqual([FRAME]);
    // For a 90 s video the untouched selection runs from 15 s to 45 s, which is 30 s or 30000 ms.
    // `an` is false because the mute button was not tapped.
    expect(sent.trim).toMatchObject({ ss: '00:00:15', to: '00:00:45', duration: 30000, an: false });
    expect(sent.trim?.path).toBe(item.filePath);
  });

  it('iOS: the video is copied to the temporary folder under its asset id and file name', async () => {
    const { item } = await openPhone('ios');
    await openLoaded(item, 10);
    expect(item.filePath).toMatch(new RegExp(`${root}/caches/tmp/.+_clip\\.mp4$`));
    expect(await fs.readFile(item.filePath!, 'utf8')).toBe('not decoded here');
    await sendNow();
    // A 10 s clip is short enough to be selected whole, from 0 to 10 s.
    expect(manager.sends.map((s) => s.trim)).toMatchObject([
      { ss: '00:00:00', to: '00:00:10', duration: 10000 },
    ]);
  });

  it.each([
    ['a tap before the path is known', 'android', {}, 'before-path'],
    ['a tap after the path, before the video loaded', 'android', {}, 'before-load'],
    ['iOS with a failing copy: the preview stays empty', 'ios', { realPaths: 'unreadable' }, 'failed-copy'],
    ['iOS when the library gives no file', 'ios', { realPaths: 'empty' }, 'failed-copy'],
  ] as const)('%s sends nothing and stores no job', async (_name, persona, profile, moment) => {
    const { item } = await openPhone(persona, profile);
    render(<VideoCropPage photos={[item]} frameList={[FRAME]} />);
    // A player on screen means the path is known. `load` is left out on purpose, so only the
    // trimmer's `loaded` flag can stop this send. The 'before-path' row waits for nothing and taps
    // right after the render.
    if (moment === 'before-load') await waitFor(() => expect(video.last()).toBeDefined());
    if (moment === 'failed-copy') {
      // A failed copy gives no event to wait for, so the test allows 100 ms of real time and then
      // checks that no player was ever made.
      await new Promise((r) => setTimeout(r, 100));
      expect(video.players()).toHaveLength(0);
      expect(item.filePath).toBeUndefined();
    }
    // The clock still runs the full 500 ms, so a hand-over that was wrongly scheduled would show
    // up in the lists below.
    await sendNow();
    expect(jumps()).toEqual([]);
    expect(manager.sends).toEqual([]);
    // A tap that comes too soon is only logged; the toast is kept for the limit on parallel sends.
    expect(toasts).toEqual([]);
  });

  it.each([
    [2, ['Up to 2 tasks can be uploaded simultaneously'], [], 0],
    [1, [], ['tab_4'], 1],
  ])(
    'with %s sends reporting: toasts %j, jumps %j, hands over %s',
    async (groups, toastTexts, jumped, handed) => {
      // The limit compares with `>=`: at 2 reporting sends the page shows the toast and stays
      // where it is, at 1 it jumps and hands over.
      manager.groups = groups;
      const { item } = await openPhone('android');
      await openLoaded(item, 30);
      await sendNow();
      expect(toasts).toEqual(toastTexts);
      expect(jumps()).toEqual(jumped);
      expect(manager.sends).toHaveLength(handed);
    },
  );

  it('a second video screen replaces the global trimmer, and its send reads the second trim', async () => {
    const { item } = await openPhone('android');
    const first = await openLoaded(item, 90);
    const firstTrimmer = globals.videoTrimmer;
    // Unmounting gives the model a null reference, which `setTrimmer` ignores; that is why the
    // global trimmer survives.
    first.unmount();
    // The trimmer outlives its screen: still readable, still the global one until the next screen.
    expect((globals.videoTrimmer as TrimSource).getFFmpegCommand()).toMatchObject({ to: '00:00:45' });

    // A separate item with its own `node` and `image`, so what the second screen writes does not
    // land on the first screen's item.
    const second = { ...item, node: { ...item.node, image: { ...item.node.image } } };
    await openLoaded(second, 12);
    expect(globals.videoTrimmer).not.toBe(firstTrimmer);
    // Muting sets `an` to true. Together with the 12 s length, this shows that the trim came from
    // the second trimmer and not from the first, which still held 45 s as its end.
    tap('video-trimmer-mute');
    await sendNow();
    expect(manager.sends.map((s) => s.trim)).toMatchObject([
      { ss: '00:00:00', to: '00:00:12', duration: 12000, an: true },
    ]);
  });
});

describe('VideoCropPage: the tips dialog', () => {
  it.each([
    ['nothing stored: it opens by itself', undefined, true],
    ['"false" stored: it opens by itself', 'false', true],
    ['"true" stored: it stays closed', 'true', false],
  ])('%s; the question mark shows it whatever is stored', async (_name, stored, opens) => {
    await openPhone('android');
    if (stored !== undefined) StorageUtil.saveStorageData(StorageKey.hideCropTips, stored);
    // The stored value has to be written before the page mounts, because the page reads it to
    // decide whether to open the dialog.
    await flushStorage();
    const page = createRef<InstanceType<typeof VideoCropPage>>();
    render(<VideoCropPage ref={page} photos={[]} frameList={[FRAME]} />);
    const shown = () => page.current!.cropTipModal.current!.visible;
    // This log line marks the end of the page's storage read. Without the wait, the `'true'` row
    // could pass merely because the dialog had not had time to open.
    await waitFor(() => expect(getLogMessages().join('\n')).toContain('hideCropTips--then'));
    expect(shown()).toBe(opens);
    if (opens) tap('video-crop-tips-confirm');
    expect(shown()).toBe(false);
    // By now the dialog is closed in all three rows, so the icon alone must open it, even with
    // `'true'` stored.
    tap('nav-right-icon');
    expect(shown()).toBe(true);
    expect(screen.getByTestId('video-crop-tips-card').textContent).toContain('Tap the speaker button');
  });
});

/** One finger through react-native-web's responder system, each move stamped later than the last. */
function finger(el: HTMLElement, x0: number, y0: number) {
  const at = (x: number, y: number) => ({
    identifier: 0,
    pageX: x,
    pageY: y,
    clientX: x,
    clientY: y,
    target: el,
  });
  // A real pause of 5 ms, since two events with the same time stamp would leave no time span to
  // work out a speed from.
  const stamp = () => new Promise((r) => setTimeout(r, 5));
  return {
    down: () =>
      act(() => void fireEvent.touchStart(el, { touches: [at(x0, y0)], changedTouches: [at(x0, y0)] })),
    async move(dx: number) {
      await stamp();
      // `dx` counts from where the finger went down, not from the last move: 20, 60, 150 is one
      // drag of 150 in total.
      const t = at(x0 + dx, y0);
      act(() => void fireEvent.touchMove(el, { touches: [t], changedTouches: [t] }));
    },
    async up(dx: number) {
      await stamp();
      const t = at(x0 + dx, y0);
      // The lifted finger is listed only in `changedTouches`; the empty `touches` says that none
      // is left on the screen, which ends the gesture.
      act(() => void fireEvent.touchEnd(el, { touches: [], changedTouches: [t] }));
    },
  };
}

describe('VideoCropPage: the back swipe', () => {
  const Below = () => <View testID="below" />;
  let router: SceneRouter;
  let tree: SceneTree;

  async function openInRouter() {
    const { item } = await openPhone('android');
    router = createSceneRouter({ warn: () => undefined });
    // This comes after `openPhone`, so that the page's `platform.router.refresh` reaches this
    // router and not the phone's recording one.
    installPlatform({ router });
    // The scene is taken from the app's own list, so the test covers the page as it is really
    // registered.
    const crop = mediaScenes().scenes.find((d) => d.key === 'videocroppage')!;
    tree = {
      initial: 'below',
      drawer: {
        key: 'drawer',
        tabs: [{ key: 'HistoryPage', tabKey: 'tab_4', tabTitle: 'History', component: Below }],
        initialTab: 'tab_4',
      },
      scenes: [{ key: 'below', component: Below }, crop],
    };
    render(<RouterView router={router} scenes={tree} />);
    // Pushed on top of `below`, so a successful back swipe has a screen to return to and shows as
    // a change of the top key.
    act(() => router.push('videocroppage', { photos: [item], frameList: [FRAME] }));
    await waitFor(() => expect(video.last()).toBeDefined());
    act(() => video.last().load(90, { width: 320, height: 180 }));
  }
  // Read anew on every call, because a refresh or a pop changes the stack; a stored entry could be
  // out of date.
  const top = () => router.getState().stack.at(-1)!;
  const swipeOn = () => backSwipeOn(router, tree, top().id);
  async function edgeSwipe() {
    // Starts 5 from the left edge and ends at 155 in a window 400 wide.
    const f = finger(screen.getByTestId('video-crop-area'), 5, 300);
    f.down();
    for (const dx of [20, 60, 150]) await f.move(dx);
    await f.up(150);
  }

  it('is off while a trimmer handle is held and on again after the release; then an edge swipe goes back', async () => {
    await openInRouter();
    expect(swipeOn()).toBe(true);
    const handle = finger(screen.getByTestId('video-trimmer-trimmer-right-handle'), 300, 500);
    handle.down();
    // The swipe goes off on touch down, before any movement, so a drag of the handle can't also be
    // taken as a way back.
    expect(top().props.enableGestures).toBe(false);
    await handle.move(-20);
    expect(swipeOn()).toBe(false);
    await handle.up(-20);
    expect(top().props.enableGestures).toBe(true);
    expect(top().key).toBe('videocroppage');

    // A real swipe follows, to show that the restored flag takes effect and is not just a value in
    // the props.
    await edgeSwipe();
    expect(top().key).toBe('below');
  });

  it('does nothing while switched off, and a swipe that starts away from the edge never goes back', async () => {
    await openInRouter();
    // Switched off through the router directly, without touching the trimmer, so only the flag can
    // be what holds the edge swipe back.
    act(() => router.refresh({ enableGestures: false }));
    await edgeSwipe();
    expect(top().key).toBe('videocroppage');

    // With the flag on again, the starting point is the only difference: the finger goes down at
    // 120 and travels the same 150 that goes back when it starts at 5.
    act(() => router.refresh({ enableGestures: true }));
    const f = finger(screen.getByTestId('video-crop-area'), 120, 300);
    f.down();
    for (const dx of [20, 60, 150]) await f.move(dx);
    await f.up(150);
    expect(top().key).toBe('videocroppage');
  });
});
