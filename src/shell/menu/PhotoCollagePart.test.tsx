/*
 * Checks which image source the collage ends up with for each kind of address. The stubbed photo
 * library turns library addresses into file paths, and the stubbed `mediaUri` marks each path with
 * a prefix, so the final `src` shows both the path found and whether a still was asked for.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { installPlatform } from '../../platform/registry';

import { installMemoryPhone } from '../../test/corePlatform';
import { PhotoCollagePart } from './PhotoCollagePart';

beforeEach(() => {
  installMemoryPhone();
  installPlatform({
    photoLibrary: {
      // The last part of the address becomes the file name, so '.../media/7' gives
      // '/library/7.jpg'. An address ending in '/gone' plays a picture that can no longer be
      // found.
      getRealPath: (u: string) =>
        u.endsWith('/gone')
          ? Promise.reject(new Error('ENOENT'))
          : Promise.resolve(`/library/${u.split('/').pop()}.jpg`),
      getAssetData: (id: string) =>
        Promise.resolve({
          node: {
            id,
            type: 'image',
            image: { uri: `ph://${id}`, filepath: `/library/${id}.heic`, filename: id },
          },
        }),
    } as never,
    files: {
      mediaUri: (p: string, o?: { still?: boolean }) => (o?.still ? `still:${p}` : `media:${p}`),
    } as never,
  });
});

/**
 * A photo box without an image counts as null, which keeps the list in step with the addresses
 * passed in.
 */
const sources = () =>
  screen.getAllByTestId('collage-photo').map((el) => el.querySelector('img')?.getAttribute('src') ?? null);

describe('PhotoCollagePart', () => {
  it('draws library addresses from their files through the media route, other addresses as they are', async () => {
    render(
      <PhotoCollagePart
        items={4}
        images={[
          'content://media/external/images/media/7',
          'ph://A1',
          'https://127.0.0.1/x.png',
          'content://media/gone',
        ]}
      />,
    );
    // Paths arrive through promises, so the first render may not have them yet.
    await waitFor(() =>
      expect(sources()).toEqual([
        'media:/library/7.jpg',
        'media:/library/A1.heic',
        'https://127.0.0.1/x.png',
        null,
      ]),
    );
  });

  it('draws a video send’s pictures as stills of the videos', async () => {
    render(
      <PhotoCollagePart
        items={4}
        video
        images={[
          'content://media/external/video/media/9',
          '/sandbox/documents/ffmpeg/cut.mp4',
          'file:///sandbox/library/clip.mp4',
          'https://127.0.0.1/x.mp4',
        ]}
      />,
    );
    await waitFor(() =>
      expect(sources()).toEqual([
        'still:/library/9.jpg',
        'still:/sandbox/documents/ffmpeg/cut.mp4',
        'still:/sandbox/library/clip.mp4',
        'https://127.0.0.1/x.mp4',
      ]),
    );
  });
});
