/*
 * Drives the video player through a simulated platform: scripted video, simulated orientation,
 * recording router and a real back handler. Each test mounts a player, taps its controls by test
 * id, plays video events such as load, progress and end, and then checks what is on screen and
 * which seeks, locks and router calls were recorded. Fake timers step the self-hiding controls,
 * while the orientation locks run on promises and need `settle`. The platform is installed afresh
 * before each test and reset after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createBackHandler } from '../../platform/backHandler';
import { createRecordingRouter } from '../../platform/navigation';
import { createSimulatedOrientation } from '../../platform/orientation/simulated';
import { installPlatform, platform, resetPlatform } from '../../platform/registry';
import { createScriptedVideo } from '../../platform/video/simulated';

import type { SliderProps } from '../../shell/widgets/Slider';

import { formatMediaTime } from './formatMediaTime';
import { VideoPlayer, type VideoPlayerProps } from './VideoPlayer';

// The slider's drags are the kit's own (tested in the browser); here its reports are played.
const sliders = vi.hoisted(() => ({ last: null as SliderProps | null }));
// The mock draws nothing and keeps the props of its latest render, so a test plays a drag by
// calling the callbacks itself. `vi.mock` is hoisted above the imports, which is why `sliders` has
// to come from `vi.hoisted`.
vi.mock('../../shell/widgets/Slider', () => ({
  Slider: (p: SliderProps) => {
    sliders.last = p;
    return null;
  },
}));

let video: ReturnType<typeof createScriptedVideo>;
let orientation: ReturnType<typeof createSimulatedOrientation>;
let router: ReturnType<typeof createRecordingRouter>;

/**
 * A test that needs another starting orientation calls this again before it mounts: the player
 * reads the platform when it mounts, so a later call would come too late.
 */
function setUp(initial = 'PORTRAIT') {
  video = createScriptedVideo();
  orientation = createSimulatedOrientation({ initial });
  router = createRecordingRouter('albumimageview');
  installPlatform({ video, orientation, router, backHandler: createBackHandler() });
}

beforeEach(() => {
  vi.useFakeTimers();
  setUp();
});
afterEach(async () => {
  // Unmounting queues the portrait lock in promise callbacks that still read
  // `platform.orientation`. Resetting the platform first would pull it away from under them.
  cleanup();
  // The closing orientation lock settles before the platform goes.
  for (let i = 0; i < 6; i++) await Promise.resolve();
  vi.useRealTimers();
  resetPlatform();
});

const ID = 'video-player';
/**
 * `queryBy` answers null for a missing part, where the `getBy` used in `tap` throws, so tapping a
 * hidden control fails the test at once.
 */
const shown = (part: string) => screen.queryByTestId(`${ID}-${part}`) !== null;
const tap = (part: string) => act(() => void fireEvent.click(screen.getByTestId(`${ID}-${part}`)));
const player = () => video.last();
const play = (fn: () => void) => act(fn);
/** Lets the orientation lock's load settle. */
const settle = () => act(async () => void (await Promise.resolve()));

/**
 * The given props come after `videoUri`, so a test can override the clip too.
 */
function mount(props: VideoPlayerProps = {}) {
  const ref = createRef<VideoPlayer>();
  const r = render(<VideoPlayer ref={ref} videoUri="/clip.mp4" {...props} />);
  return { ref, ...r };
}

describe('formatMediaTime', () => {
  it.each([
    [0, '00:00:00'],
    [9.7, '00:00:09'],
    [59.9, '00:00:59'],
    [60, '00:01:00'],
    [61, '00:01:01'],
    [3725, '00:62:05'],
    [6000, '00:100:00'],
  ])('%s s → %s', (t, text) => expect(formatMediaTime(t)).toBe(text));
});

describe('VideoPlayer controls', () => {
  it('a tap on the picture shows the controls, which hide after 10 s', () => {
    const visible = vi.fn();
    mount({ onSliderVisible: visible });
    play(() => player().load(30));
    tap('picture');
    expect(shown('bar')).toBe(true);
    // One millisecond short of the 10 000 ms limit the bar must still stand; the next step of 1 ms
    // reaches the limit and removes it.
    act(() => vi.advanceTimersByTime(9999));
    expect(shown('bar')).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(shown('bar')).toBe(false);
    expect(visible.mock.calls).toEqual([[true], [false]]);
  });

  it('play while the video still loads: the controls go after 100 ms and the spinner shows', () => {
    mount();
    // Nothing has called `load` yet, so `isLoading` is still true from the constructor and the
    // short hide delay is chosen.
    tap('play');
    expect(player().props.paused).toBe(false);
    expect(shown('pause')).toBe(true);
    act(() => vi.advanceTimersByTime(100));
    expect(shown('pause')).toBe(false);
    expect(shown('spinner')).toBe(true);
    play(() => player().load(30));
    expect(shown('spinner')).toBe(false);
  });

  it('a play after the end starts at 0; one after a release while paused starts at the released time', () => {
    mount();
    play(() => player().load(30));
    tap('play');
    // Progress moves the slider to 29.5, so the second seek to 0 proves that the end of the video
    // put the slider back.
    play(() => player().progress(29.5));
    play(() => player().end());
    expect(player().props.paused).toBe(true);
    // Every play from a pause starts at the slider: the first one and the one after the end at 0.
    tap('play');
    expect(player().seeks).toEqual([0, 0]);
    // Pausing seeks nothing. The release at 12 seeks at once and is also kept as the slider value,
    // so the next play seeks to 12 once more.
    tap('pause');
    act(() => sliders.last!.onSlidingStart!(0));
    act(() => sliders.last!.onSlidingComplete!(12));
    expect(player().seeks).toEqual([0, 0, 12]);
    tap('play');
    expect(player().seeks).toEqual([0, 0, 12, 12]);
  });

  it('while the slider is dragged, progress moves the time text but not the slider', () => {
    mount();
    play(() => player().load(120));
    tap('picture');
    play(() => player().progress(5));
    expect(sliders.last!.value).toBe(5);
    // From here to the release the slider value is frozen at 5, while the time text follows the
    // video to 61 s, shown as 00:01:01.
    act(() => sliders.last!.onSlidingStart!(5));
    play(() => player().progress(61));
    expect(sliders.last!.value).toBe(5);
    expect(screen.getByTestId(`${ID}-current`).textContent).toBe('00:01:01');
    expect(screen.getByTestId(`${ID}-duration`).textContent).toBe('00:02:00');
    act(() => sliders.last!.onSlidingComplete!(90));
    play(() => player().progress(90.4));
    expect(sliders.last!.value).toBe(90.4);
  });
});

describe('VideoPlayer full screen', () => {
  it('the button locks landscape and back, leaving full screen, locks portrait', async () => {
    const changes = vi.fn();
    mount({ isSupportFullScreen: true, style: { width: 375, height: 300 }, onFullScreenChange: changes });
    tap('picture');
    tap('fullscreen');
    await settle();
    // 667 is the window's height: full screen swaps the window's sides and ignores the 375 by 300
    // of the style.
    expect(screen.getByTestId(ID).style.width).toBe('667px');
    expect(changes).toHaveBeenLastCalledWith(true);
    expect(orientation.calls.filter((c) => c.startsWith('lock'))).toEqual(['lockToLandscape']);
    // The system back button only leaves full screen.
    expect(platform.backHandler.press()).toBe(true);
    await settle();
    expect(screen.getByTestId(ID).style.width).toBe('375px');
    expect(orientation.calls.filter((c) => c.startsWith('lock'))).toEqual([
      'lockToLandscape',
      'lockToPortrait',
    ]);
    // The back press was used up by leaving full screen, so the screen itself was not popped.
    expect(router.calls).toEqual([]);
    // At normal size it is left to the others.
    expect(platform.backHandler.press()).toBe(false);
  });

  it('the back arrow in full screen leaves full screen; at normal size it closes the screen', () => {
    mount({ isFullScreen: true });
    // In full screen the arrow is drawn only together with the controls, so the picture is tapped
    // first. At normal size it no longer depends on them.
    tap('picture');
    tap('back');
    expect(router.calls).toEqual([]);
    tap('back');
    expect(router.calls.map((c) => c.action)).toEqual(['pop']);
  });

  it.each([
    ['PORTRAIT', []],
    ['LANDSCAPE-LEFT', ['lockToPortrait']],
  ])('opening in %s locks %j; closing locks portrait and says not full screen', async (initial, locks) => {
    // Replaces the platform that `beforeEach` installed, now with the orientation of this row.
    setUp(initial);
    const changes = vi.fn();
    const { unmount } = mount({ onFullScreenChange: changes });
    await settle();
    expect(orientation.calls.filter((c) => c.startsWith('lock'))).toEqual(locks);
    unmount();
    await settle();
    expect(orientation.calls.filter((c) => c.startsWith('lock'))).toEqual([...locks, 'lockToPortrait']);
    expect(changes).toHaveBeenLastCalledWith(false);
    // False shows that the unmounted player has removed its back listener.
    expect(platform.backHandler.press()).toBe(false);
  });
});

describe('VideoPlayer with the other player', () => {
  it('takes its milliseconds as seconds and seeks it by fraction', () => {
    const { ref } = mount({ isUseVlc: true });
    // 40 s leaves the wrapper as 40 000 ms and the player divides it back to 40. The release at 20
    // then becomes the fraction 20 / 40 = 0.5, which the wrapper multiplies by 40 again.
    play(() => player().load(40));
    tap('picture');
    expect(screen.getByTestId(`${ID}-duration`).textContent).toBe('00:00:40');
    play(() => player().progress(10));
    expect(ref.current!.getPosition()).toBe(10);
    act(() => sliders.last!.onSlidingStart!(10));
    act(() => sliders.last!.onSlidingComplete!(20));
    // Half of the video, which the wrapper turns back into seconds of the same video.
    expect(player().seeks).toEqual([20]);
  });
});
