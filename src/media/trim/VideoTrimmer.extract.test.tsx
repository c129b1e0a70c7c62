/*
 * Runs the trimmer against real files and a real FFmpeg, while the player is scripted so that the
 * test decides when a load happens. Extraction ends reach the trimmer through an actual
 * AlbumUpload placed in globals, which both tests share along with one generated clip. The first
 * test follows a run to its thumbnails, the second closes the trimmer while the run is going.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { installNodePlatform } from '../../platform/node';
import { installPlatform, platform, resetPlatform } from '../../platform/registry';
import { createScriptedVideo } from '../../platform/video/simulated';

import { FFmpegPresets } from '../../core/ffmpeg/FFmpegPresets';
import { globals } from '../../core/globals';
import { resetStorage } from '../../core/storage/StorageUtil';

import { makeClip } from '../../test/mediaFixtures';
import { ScriptedUploader } from '../../test/uploadDoubles';
import { AlbumUpload } from '../upload/AlbumUpload';
import { VideoTrimmer } from './VideoTrimmer';

// The real extraction of a generated clip, through the upload manager's keyed listener.
let root: string;
let clip: string;
let video: ReturnType<typeof createScriptedVideo>;
let manager: AlbumUpload;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'video-trimmer-'));
  await installNodePlatform({ sandboxRoot: root });
  video = createScriptedVideo();
  // Replaces the player of the platform just installed, so it has to come after
  // installNodePlatform.
  installPlatform({ video });
  resetStorage();
  const { library } = await platform.files.paths();
  clip = await makeClip(path.join(library, 'DCIM', 'clip30.mp4'), { size: '320x180', seconds: 30 });
  manager = new AlbumUpload({
    account: 'ann',
    createUploader: new ScriptedUploader().create,
    config: { ...FFmpegPresets },
  });
  globals.albumUpload = manager;
});
afterAll(async () => {
  // Unmounts first, while the manager is still in globals, because a closing trimmer looks it up
  // there to remove its listener.
  cleanup();
  manager.stop();
  globals.albumUpload = undefined;
  resetPlatform();
  await fs.rm(root, { recursive: true, force: true });
});

describe('VideoTrimmer with a real clip', () => {
  it('fills the strip with about as many thumbnails as fit, in time order', async () => {
    const ref = createRef<VideoTrimmer>();
    render(
      <VideoTrimmer ref={ref} videoProps={{ source: { uri: clip } }} trimmerProps={{ widthSingle: 312 }} />,
    );
    // The scripted player does not read the clip, so length and size are given by hand and match
    // what makeClip was asked for.
    act(() => video.last().load(30, { width: 320, height: 180 }));
    // 312 wide at 75 high holds three 16:9 thumbnails: one every 10 s.
    await waitFor(() => expect(ref.current?.trimmerAgent.imageList.length).toBeGreaterThanOrEqual(3), {
      timeout: 15000,
    });
    const list = ref.current!.trimmerAgent.imageList;
    // One thumbnail more than the three that fit is accepted.
    expect(list.length).toBeLessThanOrEqual(4);
    expect(
      list.every((i) => i.uri.startsWith(`file://${ref.current!.extractFFmpeg!.extractDirectory}/`)),
    ).toBe(true);
    expect([...list].map((i) => i.uri).sort()).toEqual(list.map((i) => i.uri));
    expect(screen.getAllByTestId(/^video-trimmer-trimmer-thumb-/)).toHaveLength(list.length);
    const info = await fs.stat(list[0].uri.slice('file://'.length));
    expect(info.size).toBeGreaterThan(0);
  });

  it('closing right after the load cancels the running extraction; its end reaches no trimmer and frees no slot', async () => {
    const real = platform.ffmpeg;
    const cancelled: (number | undefined)[] = [];
    // Records the id and still cancels the real run, so its end really arrives.
    installPlatform({ ffmpeg: { ...real, cancel: (id?: number) => (cancelled.push(id), real.cancel(id)) } });
    try {
      const ref = createRef<VideoTrimmer>();
      const { unmount } = render(<VideoTrimmer ref={ref} videoProps={{ source: { uri: clip } }} />);
      act(() => video.last().load(30, { width: 320, height: 180 }));
      // The session id is known only once the run has started. Waiting for it makes the unmount
      // itself do the cancelling.
      await waitFor(() => expect(ref.current?.extractFFmpeg).not.toBeNull());
      // Held in a variable because React sets the ref to null on unmount.
      const t = ref.current!;
      unmount();
      expect(cancelled).toEqual([t.extractFFmpeg!.sessionId]);
      // Real time for the cancelled run's end to come in, so the empty list below is not just a
      // matter of looking too early.
      await new Promise((r) => setTimeout(r, 1500));
      expect(t.trimmerAgent.imageList).toEqual([]);
      // No transcode was started here, so the count has to stay at 0 and not drop below it when
      // the extraction ends.
      expect(manager.transcodeConcurrencyNow).toBe(0);
    } finally {
      // Put back even after a failed expectation, since the platform registry is shared by the
      // file's tests.
      installPlatform({ ffmpeg: real });
    }
  });
});
