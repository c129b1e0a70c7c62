// The scrubber runs on the real animation driver under the fake clock: react-native-web swaps in
// a mock that jumps every animation to its end when it sees a test environment.
const env = vi.hoisted(() => {
  // vi.hoisted moves this above the imports, so the changed value is in place when
  // react-native-web is evaluated. The old value is returned to be restored once the imports are
  // done.
  const was = process.env.NODE_ENV;
  process.env.NODE_ENV = 'development';
  return was;
});
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  type FFmpegCommand,
  type FFmpegCompletion,
  type FFmpegStatistics,
  ReturnCode,
} from '../../platform/ffmpeg';
import type { FileStat } from '../../platform/files';
import { setPersona } from '../../platform/persona';
import { installPlatform, resetPlatform } from '../../platform/registry';
import { createScriptedVideo } from '../../platform/video/simulated';

import { globals } from '../../core/globals';

import { Trimmer, WIDTH_SINGLE } from './Trimmer';
import { VideoTrimmer, type VideoTrimmerProps } from './VideoTrimmer';

// The imports have been evaluated by now and the animation driver is chosen, so the tests
// themselves run under the original value.
process.env.NODE_ENV = env;

/** The upload manager's keyed listeners, as the trimmer uses them. */
function listenerDouble() {
  // A removed listener stays in the map with enable false, which lets a test tell a disabled key
  // from one that was never registered.
  const entries = new Map<string, { enable: boolean; complete: ((c: FFmpegCompletion) => void) | null }>();
  return {
    entries,
    enableFFmpegCallback(
      key: string,
      complete: ((c: FFmpegCompletion) => void) | null,
      _s: ((s: FFmpegStatistics) => void) | null,
    ) {
      // Registering a key again replaces its entry. The statistics listener is not kept, as no
      // test sends statistics.
      entries.set(key, { enable: true, complete });
    },
    removeFFmpegCallback(key: string) {
      entries.set(key, { enable: false, complete: null });
    },
    // Ends a run by hand: the ffmpeg double below never reports an end on its own.
    complete(sessionId: number, returnCode: number = ReturnCode.SUCCESS) {
      const c = {
        sessionId,
        returnCode,
        state: 'completed',
        log: '',
        command: '',
        durationMs: 1,
      } as FFmpegCompletion;
      // Hands the completion to each enabled listener whatever its session, so the trimmer has to
      // pick out its own run by id.
      for (const e of entries.values()) if (e.enable) e.complete?.(c);
    },
  };
}

let video: ReturnType<typeof createScriptedVideo>;
let manager: ReturnType<typeof listenerDouble>;
let runs: FFmpegCommand[];
let cancels: (number | undefined)[];
/**
 * Deliberately out of order, with 0002 first, so that the listing order cannot pass for time
 * order.
 */
const THUMBS: FileStat[] = ['v_0002.jpg', 'v_0001.jpg', 'v_0003.jpg'].map((name) => ({
  path: `/docs/ffmpeg/extract/x/${name}`,
  name,
  size: 10,
  isFile: true,
  isDirectory: false,
  mtimeMs: 0,
}));

beforeEach(() => {
  vi.useFakeTimers();
  setPersona('android');
  video = createScriptedVideo();
  runs = [];
  cancels = [];
  manager = listenerDouble();
  globals.albumUpload = manager;
  // Session ids start at 100 in each test, so the first extraction is 100 and small numbers such
  // as 7 and 8 belong to other runs.
  let next = 100;
  installPlatform({
    video,
    ffmpeg: {
      // Keeps the command for inspection and resolves to the next id, as if the run had started
      // and were still going.
      executeAsync: async (c: FFmpegCommand) => (runs.push(c), next++),
      cancel: async (id?: number) => void cancels.push(id),
      probe: async () => ({ returnCode: 0, output: '', log: '' }),
      setCompleteCallback: () => undefined,
      setStatisticsCallback: () => undefined,
    },
    files: {
      paths: async () => ({ root: '/', documents: '/docs', caches: '/caches', library: '/lib' }),
      mkdir: async () => undefined,
      // The extra directory entry must not turn into a thumbnail.
      list: async () => [
        ...THUMBS,
        { ...THUMBS[0], path: '/docs/ffmpeg/extract/x/sub', isFile: false, isDirectory: true },
      ],
      mediaUri: (p: string) => `media:${p}`,
    } as never,
  });
});
// Unmounting comes first because a closing trimmer still uses the listener double and the
// platform's cancel, which the later lines take away.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  globals.albumUpload = undefined;
  resetPlatform();
});

/**
 * Moves the fake clock by nothing but lets pending promises settle inside act, which is enough for
 * an extraction to start or a folder to be listed.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

/**
 * Mounts a trimmer, fires the load with a length in seconds, and waits until the extraction has
 * its session id. The instance t stays usable after unmounting, while trimmer() reads the inner
 * ref at the time of the call.
 */
async function mountLoaded(seconds = 30, props: VideoTrimmerProps = {}) {
  const ref = createRef<VideoTrimmer>();
  render(<VideoTrimmer ref={ref} videoProps={{ source: { uri: '/lib/DCIM/clip.mp4' } }} {...props} />);
  act(() => video.last().load(seconds, { width: 1920, height: 1080 }));
  await flush();
  return { ref, t: ref.current as VideoTrimmer, trimmer: () => ref.current?.trimmer.current as Trimmer };
}

describe('Trimmer drawing and scrubber', () => {
  it('draws nothing for a window shorter than minimumTrimDuration, and checks nothing without one', () => {
    const { container, rerender } = render(
      <Trimmer
        totalDuration={10000}
        trimmerLeftHandlePosition={0}
        trimmerRightHandlePosition={2000}
        minimumTrimDuration={3000}
      />,
    );
    // The window is 2000 ms long and the minimum 3000 ms.
    expect(container.firstChild).toBeNull();
    rerender(
      <Trimmer totalDuration={10000} trimmerLeftHandlePosition={0} trimmerRightHandlePosition={2000} />,
    );
    expect(screen.getByTestId('trimmer-label').textContent).toBe('00:00 — 00:02');
    expect(screen.getByTestId('trimmer-badge').textContent).toBe('2S');
  });

  it('loops, pauses where it stands, resumes over the whole window, and restarts only after a finished pass', () => {
    const ref = createRef<Trimmer>();
    const finished = vi.fn();
    render(
      <Trimmer
        ref={ref}
        totalDuration={10000}
        trimmerLeftHandlePosition={2000}
        trimmerRightHandlePosition={6000}
        widthSingle={200}
        initialZoomValue={1}
        onScrubFinished={(e) => finished(e.finished)}
      />,
    );
    const t = ref.current as Trimmer;
    act(() => t.scrubStart());
    // 200 wide for 10000 ms is 0.02 per millisecond, so the window from 2000 to 6000 runs from 40
    // to 120.
    expect(t.scrubPosition).toBe(40);
    // Just past the 4000 ms the window takes, so one pass has ended and the next has barely begun.
    act(() => void vi.advanceTimersByTime(4100));
    expect(finished.mock.calls).toEqual([[true]]);
    // A new pass began at the left end.
    act(() => void vi.advanceTimersByTime(2000));
    const mid = t.scrubPosition;
    expect(mid).toBeGreaterThan(40);
    expect(mid).toBeLessThan(120);
    act(() => t.scrubStop(false));
    // Stopping reports the pass as unfinished, and an unfinished pass must not start another.
    expect(finished.mock.calls).toEqual([[true], [false]]);
    act(() => void vi.advanceTimersByTime(5000));
    expect(t.scrubPosition).toBe(mid);
    expect(finished).toHaveBeenCalledTimes(2);
    // The resumed run takes the window's whole 4 s even though it starts half way.
    act(() => t.scrubResume());
    // At the first pass's speed the remaining half would be over after about 1.9 s, so still
    // running at 2.5 s shows the slower pace.
    act(() => void vi.advanceTimersByTime(2500));
    expect(finished).toHaveBeenCalledTimes(2);
    expect(t.scrubPosition).toBeLessThan(120);
    act(() => void vi.advanceTimersByTime(1600));
    expect(finished).toHaveBeenLastCalledWith(true);
    act(() => t.scrubStop());
    // Stopping without an argument parks the scrubber at -100, left of the strip's start, instead
    // of leaving it where it stands.
    expect(t.scrubPosition).toBe(-100);
  });
});

describe('VideoTrimmer', () => {
  it('sets up the window and the extraction from the load, and plays', async () => {
    const { t, trimmer } = await mountLoaded(90);
    expect(t.loaded).toBe(true);
    // The scrubber starts from the new left end once the new window has been drawn.
    expect(trimmer().scrubPosition).toBeCloseTo(0.25 * WIDTH_SINGLE, 0);
    // Of 90 s the strip shows 60 s. A quarter of that, 15 s, is left free at each side, which
    // gives 15000 and 60000 - 15000 = 45000.
    expect(t.trimmerAgent).toMatchObject({
      totalDuration: 90000,
      timeSingle: 60000,
      trimmerLeftHandlePosition: 15000,
      trimmerRightHandlePosition: 45000,
    });
    expect(video.last().props.paused).toBe(false);
    expect(screen.queryByTestId('video-trimmer-play')).toBeNull();
    expect(runs).toHaveLength(1);
    // Asks for one frame every 22 s.
    expect(runs[0].arguments.join(' ')).toContain('fps=1/22');
    expect(t.extractFFmpeg?.sessionId).toBe(100);
    expect(screen.getByTestId('video-trimmer-trimmer-label').textContent).toBe('00:15 — 00:45');
  });

  it.each([
    ['android', 'file://'],
    ['ios', ''],
  ] as const)(
    'on %s ignores two foreign completions, then shows the thumbnails in time order',
    async (persona, prefix) => {
      setPersona(persona);
      const { t } = await mountLoaded();
      // Both a success and a failure of other sessions go through the same listener, and neither
      // may fill the strip.
      manager.complete(7);
      manager.complete(8, ReturnCode.FAILURE);
      await flush();
      expect(t.trimmerAgent.imageList).toEqual([]);
      manager.complete(100);
      await flush();
      expect(t.trimmerAgent.imageList.map((i) => i.uri)).toEqual(
        [1, 2, 3].map((n) => `${prefix}/docs/ffmpeg/extract/x/v_000${n}.jpg`),
      );
      expect(screen.getAllByTestId(/^video-trimmer-trimmer-thumb-/)).toHaveLength(3);
    },
  );

  it('seeks only for a handle 250 ms or more from the playback time', async () => {
    const { trimmer } = await mountLoaded();
    act(() => video.last().progress(10));
    // The double's own array, emptied in place so that seeks made during loading are not counted.
    const seeks = video.last().seeks;
    seeks.length = 0;
    // 10249 and 9751 are both 249 ms from the playback time of 10000, one on each side. The 10250
    // further down is exactly at the limit, and the player gets it in seconds.
    act(() => trimmer().props.onRightHandleMoving?.({ position: 10249 }));
    act(() => trimmer().props.onLeftHandleMoving?.({ position: 9751 }));
    expect(seeks).toEqual([]);
    act(() => trimmer().props.onRightHandleMoving?.({ position: 10250 }));
    expect(seeks).toEqual([10.25]);
  });

  it('jumps back to the left end when playback leaves the window', async () => {
    const { t } = await mountLoaded(40);
    const seeks = video.last().seeks;
    seeks.length = 0;
    // The window of a 40 s video is 10 s to 30 s. Its left end counts as inside and its right end
    // as outside, so only the second report causes a seek.
    act(() => video.last().progress(10));
    act(() => video.last().progress(30));
    expect(seeks).toEqual([10]);
    // The trimmer stores the left end at once, without waiting for the player's next progress
    // report.
    expect(t.videoAgent.currentTimeMs).toBe(10000);
  });

  it('pausing by touch, then a new window: plays again from its left end without the icon', async () => {
    const started = vi.fn();
    const released = vi.fn();
    const { t, trimmer } = await mountLoaded(30, {
      callback: { onStartPan: started, onReleasePan: released },
    });
    // The load started playback, so this touch pauses it and brings up the icon.
    act(() => void fireEvent.click(screen.getByTestId('video-trimmer-preview')));
    expect(video.last().props.paused).toBe(true);
    expect(screen.getByTestId('video-trimmer-play')).toBeTruthy();
    act(() => trimmer().props.onLeftHandlePressIn?.());
    expect(started).toHaveBeenCalledTimes(1);
    // Letting go of the handle restarts playback although the user had paused it before.
    act(() => trimmer().props.onHandleChange?.({ leftPosition: 12000, rightPosition: 20000 }));
    expect(released).toHaveBeenCalledTimes(1);
    expect(video.last().props.paused).toBe(false);
    expect(screen.queryByTestId('video-trimmer-play')).toBeNull();
    expect(video.last().seeks.at(-1)).toBe(12);
    expect(t.getFFmpegCommand()).toMatchObject({ ss: '00:00:12', to: '00:00:20', duration: 8000 });
  });

  it('mute flips an', async () => {
    const { t } = await mountLoaded();
    expect(t.getFFmpegCommand().an).toBe(false);
    act(() => void fireEvent.click(screen.getByTestId('video-trimmer-mute')));
    // One switch silences the preview and marks the cut.
    expect([t.getFFmpegCommand().an, video.last().props.muted]).toEqual([true, true]);
    act(() => void fireEvent.click(screen.getByTestId('video-trimmer-mute')));
    expect(t.getFFmpegCommand().an).toBe(false);
  });

  it('closing disables the listener and cancels the extraction, and stays readable', async () => {
    // Below 20 s no room is left beside the handles, so the window is the whole video. The
    // fraction shows the difference between ss and to, which are cut to whole seconds, and
    // duration, which keeps 12345.6.
    const { t } = await mountLoaded(12.3456);
    const key = t.ffmpegCallbackKey;
    expect(manager.entries.get(key)?.enable).toBe(true);
    cleanup();
    expect(manager.entries.get(key)?.enable).toBe(false);
    expect(cancels).toEqual([100]);
    // The cancelled run's end reaches nobody.
    manager.complete(100, ReturnCode.CANCEL);
    await flush();
    expect(t.trimmerAgent.imageList).toEqual([]);
    // Read after unmounting: the window and the source are still there.
    const trim = t.getFFmpegCommand();
    expect(trim).toMatchObject({ path: '/lib/DCIM/clip.mp4', ss: '00:00:00', to: '00:00:12', an: false });
    expect(trim.duration).toBeCloseTo(12345.6, 6);
    expect(trim.duration).toBe(trim.totalDuration);
  });

  it('two trimmers made in the same millisecond listen under their own keys', async () => {
    const refs = [createRef<VideoTrimmer>(), createRef<VideoTrimmer>()];
    const { unmount } = render(
      <>
        <VideoTrimmer ref={refs[0]} videoProps={{ source: { uri: '/lib/a.mp4' } }} />
        <VideoTrimmer ref={refs[1]} videoProps={{ source: { uri: '/lib/b.mp4' } }} />
      </>,
    );
    // The fake clock stands still between the two constructors, so both see the same Date.now().
    const keys = refs.map((r) => r.current!.ffmpegCallbackKey);
    expect(new Set(keys).size).toBe(2);
    unmount();
    expect(keys.map((k) => manager.entries.get(k)?.enable)).toEqual([false, false]);
  });

  it('a load without a usable length keeps the placeholders and starts no extraction', async () => {
    const ref = createRef<VideoTrimmer>();
    render(<VideoTrimmer ref={ref} videoProps={{ source: { uri: '/lib/live.mp4' } }} />);
    // An infinite length, as for a live source, cannot be divided into a strip. The label below
    // still shows the 10 s placeholder.
    act(() => video.last().load(Infinity, { width: 0, height: 0 }));
    await flush();
    expect(ref.current?.loaded).toBe(false);
    expect(runs).toEqual([]);
    expect(screen.getByTestId('video-trimmer-trimmer-label').textContent).toBe('00:00 — 00:10');
  });

  it('registers nothing without an upload manager, and the error shows the play icon', async () => {
    // Mounting and unmounting must both cope without a manager, and the window still answers with
    // its 10 s defaults.
    globals.albumUpload = undefined;
    const ref = createRef<VideoTrimmer>();
    render(<VideoTrimmer ref={ref} videoProps={{ source: { uri: '/lib/DCIM/clip.mp4' } }} />);
    act(() => video.last().error('bad'));
    expect(ref.current?.loaded).toBe(false);
    expect(ref.current?.getFFmpegCommand()).toMatchObject({
      totalDuration: 10000,
      ss: '00:00:00',
      to: '00:00:10',
    });
    expect(screen.getByTestId('video-trimmer-play')).toBeTruthy();
    expect(manager.entries.size).toBe(0);
  });
});
