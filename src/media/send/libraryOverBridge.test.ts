/*
 * Runs the photo library and the image models against a real host process over a WebSocket bridge.
 * Setup writes one photo and one video into a temporary sandbox, starts the host on it and
 * installs bridge-backed services as the platform, with the iOS persona. The first test follows
 * the path from paging to video copy to labels; the others check that the host turns malformed
 * requests down.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { BridgeClient, type BridgeSocket } from '../../platform/bridge/client';
import { createBridgeFiles } from '../../platform/files/web';
import { createBridgeImageModels } from '../../platform/imageModels/web';
import { setPersona } from '../../platform/persona';
import type { PhotoLibraryApi } from '../../platform/photoLibrary';
import { aFace, makeLibraryMedia } from '../../platform/photoLibrary/generate';
import { createBridgePhotoLibrary } from '../../platform/photoLibrary/web';
import { installPlatform } from '../../platform/registry';

import { type DeviceHost, startHost } from '../../../host/server';
import { ImageLabeler } from '../upload/ImageLabeler';
import { PhotoLibraryPager } from './PhotoLibraryPager';

let dir: string;
let host: DeviceHost;
let bridge: BridgeClient;
let library: PhotoLibraryApi;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'host-library-'));
  // The sandbox lies one level below `dir`, so a file placed directly in `dir` is outside it; the
  // copy refusal below depends on this.
  const sandbox = path.join(dir, 'sandbox');
  // The truth stored with the photo, a dog and one face, is what the label test expects to read
  // back.
  await makeLibraryMedia(sandbox, [
    {
      album: 'Camera',
      name: 'IMG_1.jpg',
      truth: {
        objects: [{ detectedClass: 'dog', confidenceInClass: 0.9, rect: { x: 0, y: 0, w: 1, h: 1 } }],
        faces: [aFace(1)],
      },
    },
    { album: 'Camera', name: 'VID_1.mp4', kind: 'video', seconds: 1 },
  ]);
  host = await startHost({
    sandboxRoot: sandbox,
    staticDir: dir,
    persona: 'ios',
    settings: { photoLibrary: { realPaths: 'readable' } },
  });
  // Port and secret come from the host just started, so nothing is fixed in advance.
  const url = `ws://127.0.0.1:${host.port}/bridge?secret=${host.secret}`;
  const ws = new WebSocket(url, { origin: `http://127.0.0.1:${host.port}` });
  bridge = new BridgeClient(ws as unknown as BridgeSocket);
  library = createBridgePhotoLibrary(bridge);
  setPersona('ios');
  installPlatform({
    files: createBridgeFiles(bridge),
    photoLibrary: library,
    imageModels: createBridgeImageModels(bridge),
  });
});

afterAll(async () => {
  // The persona is module-wide state, so it is put back before the host and its folder go.
  setPersona('android');
  await host.close();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('photo library and image models over the host', () => {
  it('pages the iOS library, copies its video and labels its photo', async () => {
    const pager = new PhotoLibraryPager();
    pager.reset();
    const page = await pager.getPhotos();
    expect(page.photos.map((p) => p.node.type)).toEqual(['image', 'video']);
    const [photo, video] = page.photos;
    expect(photo.node.image.uri).toMatch(/^ph:\/\//);
    // The video gets a copy in the temporary folder, named by asset id and file name. The id is
    // one path segment there because its slashes were replaced.
    expect(video.node.image.filepath).toMatch(/\/caches\/tmp\/[^/]+_VID_1\.mp4$/);
    // Anything from "#" on is not part of the file's path.
    const photoPath = photo.node.image.filepath!.split('#')[0];
    expect(await ImageLabeler.labelAndFaces(photoPath, photo.node.image.uri)).toMatchObject({
      labels: ['dog', 'person'],
      faceLabels: [{ feature: aFace(1).feature }],
    });
  });

  it.each([
    ['a cursor it never issued', () => library.getPhotos({ first: 10, after: 'made-up' }), /cursor/],
    ['a query that is no record', () => bridge.call('photoLibrary', 'getPhotos', 'all'), /record/],
    ['an id that is not text', () => bridge.call('photoLibrary', 'getAssetData', 7), /text/],
    [
      'a copy target outside the sandbox',
      async () => {
        const { edges } = await library.getPhotos({ first: 1 });
        return library.copyAssetToFile(edges[0].node.image.uri, path.join(dir, 'escaped.jpg'));
      },
      /sandbox/,
    ],
  ])('refuses %s', async (_, call, message) => {
    // The request is made inside the test, so its rejection is caught here and matched by message.
    await expect(call()).rejects.toThrow(message);
  });
});
