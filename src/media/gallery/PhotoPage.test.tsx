import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createSimulatedAppState } from '../../platform/appState';
import { createBackHandler } from '../../platform/backHandler';
import { installPlatform } from '../../platform/registry';
import { createScriptedVideo } from '../../platform/video/simulated';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { StringRes } from '../../core/StringRes';

import { afterPaint } from '../../shell/scenes/afterPaint';

import { installMemoryPhone, settle } from '../../test/corePlatform';
import type { GalleryItem } from '../send/GalleryItem';
import { type GalleryPager, PhotoModel } from './PhotoModel';
import { PhotoPage } from './PhotoPage';

const anItem = (id: string, video = false): GalleryItem => ({
  node: {
    id,
    type: video ? 'video/mp4' : 'image/jpeg',
    image: { uri: `content://media/${id}`, filepath: null, filename: id },
  } as GalleryItem['node'],
});
const onePage = (items: GalleryItem[]): GalleryPager => ({
  reset: () => undefined,
  getPhotos: () => Promise.resolve({ photos: items, hasNextPage: false }),
  preloadNextPage: () => Promise.resolve(),
});

let appState: ReturnType<typeof createSimulatedAppState>;
let video: ReturnType<typeof createScriptedVideo>;
beforeEach(() => {
  installMemoryPhone();
  appState = createSimulatedAppState();
  video = createScriptedVideo();
  installPlatform({
    device: { getApiLevel: () => 33 } as never,
    photoLibrary: {
      getAlbums: () => Promise.resolve([]),
      getRealPath: (u: string) => Promise.resolve(`/library/${u.split('/').pop()}.jpg`),
    } as never,
    files: {
      mediaUri: (p: string, o?: { still?: boolean }) => (o?.still ? `still:${p}` : `media:${p}`),
    } as never,
    backHandler: createBackHandler(),
    appState,
    video,
  });
  StringRes.setLocale('en');
});
afterEach(() => DeviceEventEmitter.removeAllListeners());

// The page reads the library and loads the grid's code once its first drawing is on screen.
const drawn = () => act(() => new Promise<void>((r) => afterPaint(() => r())).then(() => settle(10)));

async function draw(items: GalleryItem[]) {
  const model = new PhotoModel(onePage(items));
  const view = render(<PhotoPage model={model} />);
  await drawn();
  return { model, view };
}

describe('PhotoPage', () => {
  it('reads the library and loads the grid’s code only once its first drawing is on screen', async () => {
    let reads = 0;
    const model = new PhotoModel({
      ...onePage([anItem('a')]),
      getPhotos: () => (reads++, onePage([anItem('a')]).getPhotos()),
    });
    const view = render(<PhotoPage model={model} />);
    expect([reads, screen.getByTestId('photo-grid-empty')]).toEqual([0, expect.anything()]);
    await drawn();
    expect(reads).toBe(1);
    expect(await screen.findByTestId('photo-tile-a')).toBeTruthy();
    // Gone before its first frame: nothing is read for a page that is no longer there.
    const gone = new PhotoModel({ ...onePage([]), getPhotos: () => (reads++, onePage([]).getPhotos()) });
    view.rerender(<PhotoPage key="second" model={gone} />);
    view.unmount();
    await drawn();
    expect(reads).toBe(1);
  });

  it('an empty library shows no grid, and the centre button does nothing', async () => {
    const { model } = await draw([]);
    expect(screen.queryByTestId('photo-grid')).toBeNull();
    act(() => DeviceEventEmitter.emit(AppEvent.EnterMultiSelectMode));
    expect(model.isMultiSelectMode).toBe(false);
  });

  it('a library empty at first draws its grid once a refresh finds photos', async () => {
    let items: GalleryItem[] = [];
    const model = new PhotoModel({
      ...onePage([]),
      getPhotos: () => Promise.resolve({ photos: items, hasNextPage: false }),
    });
    render(<PhotoPage model={model} />);
    await drawn();
    expect(screen.getByTestId('photo-grid-empty')).toBeTruthy();
    items = [anItem('late')];
    act(() => DeviceEventEmitter.emit(AppEvent.PhotoRefresh));
    expect(await screen.findByTestId('photo-tile-late')).toBeTruthy();
    expect(screen.queryByTestId('photo-grid-empty')).toBeNull();
  });

  it('draws the grid with thumbnails through the media route, checks in the mode, the count on the switch', async () => {
    await draw([anItem('a'), anItem('b'), anItem('v', true)]);
    const thumb = (id: string) =>
      screen.getByTestId(`photo-tile-${id}`).querySelector('img')?.getAttribute('src');
    // The media route serves sandbox files, so a library address is resolved to its file first;
    // a browser draws no video as a picture, so a video's tile asks for its still.
    await waitFor(() =>
      expect([thumb('a'), thumb('v')]).toEqual(['media:/library/a.jpg', 'still:/library/v.jpg']),
    );
    expect(screen.getByTestId('photo-play-v')).toBeTruthy();
    expect(screen.queryByTestId('photo-play-a')).toBeNull();
    expect(screen.getByTestId('photo-veil-a')).toBeTruthy();
    fireEvent.click(screen.getByTestId('photo-select-switch'));
    fireEvent.click(screen.getByTestId('photo-tile-b'));
    expect(screen.getByTestId('photo-check-on-b')).toBeTruthy();
    expect(screen.getByTestId('photo-check-off-a')).toBeTruthy();
    expect(screen.getByTestId('photo-select-count').textContent).toBe('1');
    act(() => DeviceEventEmitter.emit(AppEvent.regitHistoryEmitter));
    expect(screen.queryByTestId('photo-check-on-b')).toBeNull();
  });

  it('a downward drag at the top of the grid reads the library again from its first page', async () => {
    const reads: ((items: GalleryItem[]) => void)[] = [];
    let resets = 0;
    const pager: GalleryPager = {
      reset: () => void resets++,
      getPhotos: () => new Promise((r) => reads.push((photos) => r({ photos, hasNextPage: false }))),
      preloadNextPage: () => Promise.resolve(),
    };
    const model = new PhotoModel(pager);
    render(<PhotoPage model={model} />);
    await drawn();
    await act(async () => reads.shift()!([anItem('a')]));
    act(() => model.handleLongPress(model.photos[0]));

    const grid = screen.getByTestId('photo-grid');
    fireEvent.touchStart(grid, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(grid, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(grid, { changedTouches: [{ clientY: 100 }] });
    expect(screen.getByTestId('photo-grid-refreshing')).toBeTruthy();
    expect([resets, model.isMultiSelectMode]).toEqual([2, false]);
    await act(async () => reads.shift()!([anItem('new'), anItem('a')]));
    expect(screen.queryByTestId('photo-grid-refreshing')).toBeNull();
    expect(screen.getByTestId('photo-tile-new')).toBeTruthy();

    // A short drag is a scroll, not a refresh.
    fireEvent.touchStart(grid, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(grid, { touches: [{ clientY: 40 }] });
    fireEvent.touchEnd(grid, { changedTouches: [{ clientY: 40 }] });
    expect(reads).toHaveLength(0);
  });

  it('pauses the preview video on another scene and in the background; closing removes its listeners', async () => {
    const { model, view } = await draw([anItem('v', true)]);
    expect(model.paused).toBe(false);
    act(() => DeviceEventEmitter.emit(AppEvent.sceneChange, { sceneName: 'MyPage' }));
    expect(model.paused).toBe(true);
    act(() => model.startVideo());
    act(() => appState.set('background'));
    expect(model.paused).toBe(true);
    view.unmount();
    expect(DeviceEventEmitter.listenerCount(AppEvent.EnterMultiSelectMode)).toBe(0);
  });
});
