/*
 * Renders the album viewer on a simulated platform whose scripted video records each player, so
 * tests can read a player's props. Library addresses resolve through promises, so `open` waits for
 * them before anything is checked. Page changes are made by calling onIndexChanged on the view's
 * ref instead of swiping.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createBackHandler } from '../../platform/backHandler';
import { createRecordingRouter } from '../../platform/navigation';
import { createSimulatedOrientation } from '../../platform/orientation/simulated';
import { installPlatform, resetPlatform } from '../../platform/registry';
import { createScriptedVideo } from '../../platform/video/simulated';

import { AlbumImageView } from './AlbumImageView';
import type { GalleryItem } from './GalleryItem';

let video: ReturnType<typeof createScriptedVideo>;
let router: ReturnType<typeof createRecordingRouter>;
beforeEach(() => {
  vi.useFakeTimers();
  video = createScriptedVideo();
  router = createRecordingRouter('albumimageview');
  // The photo library and file services hold one function each and are cast, as the viewer needs
  // no more of them here.
  installPlatform({
    video,
    router,
    orientation: createSimulatedOrientation(),
    backHandler: createBackHandler(),
    photoLibrary: {
      getRealPath: (u: string) => Promise.resolve(`/library/${u.split('/').pop()}`),
    } as never,
    files: {
      // The prefix shows in the final address whether a still or the media itself was asked for.
      mediaUri: (p: string, o?: { still?: boolean }) => (o?.still ? `still:${p}` : `media:${p}`),
    } as never,
  });
});
// The tree is unmounted first because closing still uses the platform, which is reset last.
afterEach(async () => {
  cleanup();
  // The closing orientation lock settles before the platform goes.
  for (let i = 0; i < 6; i++) await Promise.resolve();
  vi.useRealTimers();
  resetPlatform();
});

const item = (id: string, type: string, uri: string): GalleryItem => ({
  node: { id, type, group_name: 'Camera', timestamp: 0, image: { uri } },
});
/**
 * Pages 1 and 3 are MP4s; page 2 is a video of another type, which gets no player.
 */
const IMAGES = [
  item('1', 'image/jpeg', 'content://media/a.jpg'),
  item('2', 'video/mp4', 'content://media/b.mp4'),
  item('3', 'video/quicktime', 'content://media/c.mov'),
  item('4', 'video/mp4', 'content://media/d.mp4'),
];
const tap = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
/** Renders the viewer and lets the library addresses resolve. */
async function open(ui: React.ReactElement) {
  render(ui);
  // An address passes through several promise steps before it reaches the view, so the microtask
  // queue is turned six times.
  await act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
}
const imageSource = (id: string) => screen.getByTestId(id).querySelector('img')?.getAttribute('src');

describe('AlbumImageView', () => {
  it('gives only video/mp4 items a player; the rest, another video type too, are pictures, all from their library files', async () => {
    await open(<AlbumImageView item={IMAGES[1]} images={IMAGES} />);
    expect(video.players()).toHaveLength(2);
    expect(video.players().map((p) => p.props.source.uri)).toEqual([
      'media:/library/b.mp4',
      'media:/library/d.mp4',
    ]);
    expect(imageSource('album-image-0')).toBe('media:/library/a.jpg');
    // The QuickTime item is drawn as a picture, from its still.
    expect(imageSource('album-image-2')).toBe('still:/library/c.mov');
    expect(video.players().every((p) => p.props.paused === true)).toBe(true);
  });

  it('a page change pauses the last video page, which stays paused on coming back', async () => {
    const view = createRef<AlbumImageView>();
    await open(<AlbumImageView ref={view} item={IMAGES[1]} images={IMAGES} />);
    expect(view.current!.currentIndex).toBe(1);
    // Players come in page order: b is page 1 and d is page 3.
    const [b, d] = video.players();
    act(() => b.load(10));
    tap('album-video-1-play');
    expect(b.props.paused).toBe(false);
    // Page 2 has no player, so page 1 remains the last video page after it is paused.
    act(() => view.current!.onIndexChanged(2));
    expect(b.props.paused).toBe(true);
    act(() => view.current!.onIndexChanged(1));
    expect(b.props.paused).toBe(true);
    tap('album-video-1-play');
    act(() => view.current!.onIndexChanged(3));
    expect(b.props.paused).toBe(true);
    // Now the last video page is the fourth one.
    tap('album-video-3-play');
    // Page 3 became the last video page when it was reached, so leaving it pauses d.
    act(() => view.current!.onIndexChanged(0));
    expect(d.props.paused).toBe(true);
  });

  it('opens at the first item when the opening item is not in the list, and its back arrow pops with refresh', async () => {
    const view = createRef<AlbumImageView>();
    await open(<AlbumImageView ref={view} item={item('9', 'image/png', '/z.png')} images={IMAGES} />);
    // The search for id 9 gives -1, which the viewer raises to 0.
    expect(view.current!.currentIndex).toBe(0);
    tap('nav-back');
    expect(router.calls).toEqual([{ action: 'pop', options: { isRefresh: true } }]);
  });
});
