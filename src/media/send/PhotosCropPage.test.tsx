/*
 * Drives the rendered crop screen against an in-memory phone and fake timers, and checks the
 * placements, the tips dialog and the send. Each test opens the screen through `open`, which also
 * waits for its asynchronous start. Pans are either handed straight to `onMove` through the ref or
 * made from touch events by `drag`. The send tests step the clock by hand, because the photos are
 * handed over only after a delay.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createBackHandler } from '../../platform/backHandler';
import type { FFmpegApi } from '../../platform/ffmpeg';
import type { FilesApi } from '../../platform/files';
import { setPersona } from '../../platform/persona';
import type { PhotoLibraryApi } from '../../platform/photoLibrary';
import { installPlatform, resetPlatform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import type { FrameRecord } from '../../core/global/FrameRecord';
import { globals } from '../../core/globals';
import { flushStorage, resetStorage } from '../../core/storage/StorageUtil';
import { StringRes } from '../../core/StringRes';
import { createAlbumUploadDouble } from '../../core/upload/UploadTypes';

import { installMemoryPhone } from '../../test/corePlatform';
import { AlbumUpload, type UploadJob } from '../upload/AlbumUpload';
import type { GalleryItem } from './GalleryItem';
import { PhotosCropPage, SEND_DELAY_MS } from './PhotosCropPage';

/**
 * The page is a constant holding the wrapped class, so its instance type has to be derived.
 */
type Page = InstanceType<typeof PhotosCropPage>;
let phone: ReturnType<typeof installMemoryPhone>;
/**
 * One array serves the whole run, so it is emptied before each test.
 */
const toasts: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  StringRes.setLocale('en');
  phone = installMemoryPhone();
  phone.router.push('photoscroppage');
  installPlatform({
    backHandler: createBackHandler(),
    // The library of iOS addresses: each asset's file, drawn through the media route.
    photoLibrary: {
      // The file path ends in `#x` on purpose: the jobs checked at the end must carry
      // `/library/a.jpg` without it.
      getAssetData: async (id: string) => ({
        node: { id, type: 'image', image: { uri: `ph://${id}`, filepath: `/library/${id}.jpg#x`, filename: `${id}.jpg` } },
      }),
    } as unknown as PhotoLibraryApi,
    files: { mediaUri: (p: string) => `http://127.0.0.1:1/media${p}` } as unknown as FilesApi,
  });
  toasts.length = 0;
  DeviceEventEmitter.addListener(AppEvent.toast, (t: { text?: string } | string) =>
    toasts.push(typeof t === 'string' ? t : String(t?.text)),
  );
});
afterEach(() => {
  DeviceEventEmitter.removeAllListeners(AppEvent.toast);
  // The double has no need of a `stop`, so the call is optional. It comes before the global is
  // cleared, while the manager can still be reached.
  (globals.albumUpload as { stop?(): void } | undefined)?.stop?.();
  globals.albumUpload = undefined;
  vi.useRealTimers();
  setPersona('android');
  resetPlatform();
  resetStorage();
});

/**
 * Without a title the key is left out altogether, as on a photo that was never given one.
 */
const photo = (id: string, title?: string): GalleryItem => ({
  node: { id, type: 'image/jpeg', group_name: 'Camera', timestamp: 0, image: { uri: `ph://${id}`, width: 400, height: 300 } },
  ...(title === undefined ? {} : { title }),
});
const FRAME: FrameRecord = { serial: 'PF1', name: 'Kitchen' };

/**
 * Fake timers do not hold back promises, so flushing the storage and then yielding several
 * microtask turns lets chained awaits finish inside `act`.
 */
const settle = () =>
  act(async () => {
    await flushStorage();
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });

/**
 * The ref gives tests the instance itself, so they can call `onMove` and read `selectedIndex`. It
 * is empty once the screen is unmounted.
 */
async function open(photos: GalleryItem[]) {
  const page = createRef<Page>();
  render(<PhotosCropPage ref={page} photos={photos} frameList={[FRAME]} />);
  await settle();
  return page;
}

const tap = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
/**
 * Reads the indexes off the ends of the test ids: `photos-crop-placed-2` gives 2.
 */
const placed = () =>
  screen.queryAllByTestId(/^photos-crop-placed-/).map((e) => Number(e.getAttribute('data-testid')!.split('-').pop()));

/** A finger on the viewer: down, a few moves by the given travel, up. */
function drag(dx: number, dy: number) {
  const el = screen.getByTestId('photos-crop-viewer-pan');
  const at = (x: number, y: number) => ({ identifier: 0, pageX: x, pageY: y, clientX: x, clientY: y });
  const x0 = 300;
  const y0 = 200;
  // The pan reads each event's time: a move no later than the one before counts for nothing.
  const later = () => vi.advanceTimersByTime(16);
  act(() => void fireEvent.touchStart(el, { touches: [at(x0, y0)], changedTouches: [at(x0, y0)] }));
  // Moves go to 30, 70 and 100 per cent of the travel. For a `dx` of 12.5 the finger passes
  // 303.75, 308.75 and 312.5.
  for (const f of [0.3, 0.7, 1]) {
    later();
    const p = at(x0 + dx * f, y0 + dy * f);
    act(() => void fireEvent.touchMove(el, { touches: [p], changedTouches: [p] }));
  }
  later();
  const end = at(x0 + dx, y0 + dy);
  // No touch is left on the screen at the end, so the lifted finger appears only among the changed
  // ones.
  act(() => void fireEvent.touchEnd(el, { touches: [], changedTouches: [end] }));
}

describe('placing photos', () => {
  it('records only releases, the last one of each photo, on the photo chosen in the strip', async () => {
    const photos = [photo('a'), photo('b'), photo('c')];
    const page = await open(photos);
    // The constructor copies each library address into `url`, before any pan.
    expect(photos.map((p) => p.url)).toEqual(['ph://a', 'ph://b', 'ph://c']);
    expect(placed()).toEqual([]);

    const release = (positionX: number, positionY: number) => ({ type: 'onPanResponderRelease' as const, positionX, positionY, scale: 2 });
    // Neither a move nor a grant may leave a placement, or the disc would show before the finger
    // lifts.
    act(() => page.current!.onMove({ type: 'onPanResponderMove', positionX: 9, positionY: 9, scale: 2 }));
    act(() => page.current!.onMove({ type: 'onPanResponderGrant', positionX: 1, positionY: 1, scale: 2 }));
    expect(photos[0].onMove).toBeUndefined();

    act(() => page.current!.onMove(release(4, 4)));
    // The second release replaces (4, 4) rather than adding to it.
    act(() => page.current!.onMove(release(-12.75, 0)));
    expect(photos[0].onMove).toEqual(release(-12.75, 0));

    tap('photos-crop-thumb-2');
    expect(page.current!.selectedIndex).toBe(2);
    act(() => page.current!.onMove(release(0, 33.5)));
    // The middle photo was never chosen, so it has no placement. The first one's 0 is a real
    // coordinate, not a missing value.
    expect(photos.map((p) => p.onMove?.positionY)).toEqual([0, undefined, 33.5]);
    expect(placed()).toEqual([0, 2]);
  });

  it('a touch drag on the viewer reports the fractional travel at the release', async () => {
    const photos = [photo('a'), photo('b')];
    await open(photos);
    drag(12.5, -7.25);
    expect(photos[0].onMove).toMatchObject({ type: 'onPanResponderRelease', positionX: 12.5, positionY: -7.25 });
    // A second drag goes on from where the first left the picture.
    drag(-2.5, 0);
    // The travel adds up: 12.5 - 2.5 = 10 across, while the height stays at -7.25.
    expect(photos[0].onMove).toMatchObject({ positionX: 10, positionY: -7.25 });
    expect(photos[1].onMove).toBeUndefined();
    expect(placed()).toEqual([0]);
  });
});

describe('its tips dialog', () => {
  it('opens by itself on a fresh install; after a tick the next opening shows it only from the question mark', async () => {
    const first = await open([photo('a')]);
    expect(screen.getByTestId('photos-crop-tips-check').getAttribute('aria-checked')).toBe('false');
    tap('photos-crop-tips-check');
    tap('photos-crop-tips-confirm');
    // The tick has to reach the storage before the screen is opened again, since the second
    // opening decides from what was stored.
    await settle();
    expect(first.current!.tips.current!.visible).toBe(false);
    cleanup();

    const again = await open([photo('a'), photo('b')]);
    expect(again.current!.tips.current!.visible).toBe(false);
    expect(again.current!.selectedIndex).toBe(0);
    tap('nav-right-icon');
    expect(again.current!.tips.current!.visible).toBe(true);
    // Opened by hand, the dialog offers no check box.
    expect(screen.queryByTestId('photos-crop-tips-check')).toBeNull();
  });
});

describe('the send', () => {
  it('with two sends reporting: the toast, and nothing is sent or opened', async () => {
    // A count of 2 already reaches the limit, because `send` compares with `>=`.
    const double = { ...createAlbumUploadDouble(2), uploadPhotoExternal: vi.fn() };
    globals.albumUpload = double;
    const page = await open([photo('a')]);
    act(() => page.current!.onMove({ type: 'onPanResponderRelease', positionX: 3, positionY: 4, scale: 2 }));
    tap('photos-crop-send');
    // Four times the delay, 2000 ms, would bring out a hand-over that had been scheduled in spite
    // of the toast.
    act(() => vi.advanceTimersByTime(SEND_DELAY_MS * 4));
    expect(toasts).toEqual(['Up to 2 tasks can be uploaded simultaneously']);
    expect(double.uploadPhotoExternal).not.toHaveBeenCalled();
    expect(phone.router.calls.filter((c) => c.action === 'replace')).toEqual([]);
    // A refused send leaves the screen and its placements as they were.
    expect(screen.queryByTestId('photos-crop-placed-0')).not.toBeNull();
  });

  it('with one: the history replaces the screen, and 500 ms later the manager makes one job per photo with its offsets', async () => {
    setPersona('ios');
    installPlatform({
      // Nothing is transcoded here: the manager only sets its hooks when it is made.
      ffmpeg: { setCompleteCallback() {}, setStatisticsCallback() {} } as unknown as FFmpegApi,
    });
    const manager = new AlbumUpload({ account: 'ann@palvio.test' });
    const jobs: UploadJob[] = [];
    // One running group is below the limit, so this send goes through.
    vi.spyOn(manager, 'getProgressGroupCount').mockReturnValue(1);
    // This spy still calls the real method, so the manager builds its jobs itself. Only `upload`
    // is replaced, to collect them instead of sending.
    const handOver = vi.spyOn(manager, 'uploadPhotoExternal');
    vi.spyOn(manager, 'upload').mockImplementation((_v, images = []) => void jobs.push(...images));
    globals.albumUpload = manager;

    const photos = [photo('a', 'Dog'), photo('b', 'Cat'), photo('c')];
    const page = await open(photos);
    const release = (positionX: number, positionY: number) =>
      act(() => page.current!.onMove({ type: 'onPanResponderRelease', positionX, positionY, scale: 2 }));
    release(-12.75, 0.5);
    tap('photos-crop-thumb-1');
    release(0, 33.25);
    tap('photos-crop-send');
    // The switch happens within the press itself, before the clock moves.
    expect(phone.router.calls.at(-1)).toMatchObject({ action: 'replace', key: 'HistoryPage' });
    // The screen is gone by the time the hand-over runs.
    cleanup();
    // Stops at 499 ms, where nothing may have been handed over; the next millisecond completes the
    // 500.
    act(() => vi.advanceTimersByTime(SEND_DELAY_MS - 1));
    expect(handOver).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(handOver).toHaveBeenCalledTimes(1);
    const [sent, frames] = handOver.mock.calls[0];
    // The records themselves, as the send road carries them.
    expect(sent).toBe(photos);
    // The untouched third photo arrives with no title and no offsets; defaults are filled in only
    // when the jobs are made.
    expect(sent.map((p) => [p.url, p.title, p.onMove?.positionX, p.onMove?.positionY])).toEqual([
      ['ph://a', 'Dog', -12.75, 0.5],
      ['ph://b', 'Cat', 0, 33.25],
      ['ph://c', undefined, undefined, undefined],
    ]);
    expect(frames).toEqual([FRAME]);

    // The jobs appear only after asynchronous work in the manager, so the promises must run before
    // `jobs` is read.
    await settle();
    // In a job a missing title has become an empty string and missing offsets have become 0, while
    // fractions such as -12.75 are kept unrounded.
    expect(jobs.map((j) => [j.path, j.transInfo?.title, j.transInfo?.offsetX, j.transInfo?.offsetY])).toEqual([
      ['/library/a.jpg', 'Dog', -12.75, 0.5],
      ['/library/b.jpg', 'Cat', 0, 33.25],
      ['/library/c.jpg', '', 0, 0],
    ]);
  });
});
