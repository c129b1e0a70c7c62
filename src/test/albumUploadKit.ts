import { execFile } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

import type { NodeChunkStore } from '../platform/chunker/node';
import { installNodePlatform } from '../platform/node';
import { installPlatform, platform, resetPlatform } from '../platform/registry';

import { apiPhone, signOutQuietly } from '../core/api/api.testkit';
import { LoginUtils } from '../core/login/LoginUtils';
import { resetStorage } from '../core/storage/StorageUtil';

import { resetFileUtil } from '../media/upload/FileUtil';

import type { Sim, SimOptions } from '../../sim/index';
import { testPassword } from '../../sim/service/testkit';
import { type RunLog, watchRuns } from './uploadDoubles';

export { type RunLog, ScriptedUploader, watchRuns } from './uploadDoubles';

const run = promisify(execFile);

export const ANN = 'ann@palvio.test';
export const BOB = 'bob@palvio.test';

export interface UploadPhone {
  sim: Sim;
  root: string;
  library: string;
  documents: string;
  toasts: string[];
  runs: RunLog;
  /** The chunker's files, with its test switch `failNextWrite()`. */
  chunkStore: NodeChunkStore;
  close(): Promise<void>;
}

/**
 * A phone with real files, FFmpeg and transfers, signed in as Ann against a fresh stand-in with
 * frames PF1 and PF2 bound to her.
 */
export async function startUploadPhone(options: { sim?: SimOptions } = {}): Promise<UploadPhone> {
  const { sim, toasts } = await apiPhone({ sim: options.sim });
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'album-upload-'));
  const { chunkStore } = await installNodePlatform({ sandboxRoot: root });
  const runs: RunLog = { transcodes: [], commands: [], covers: [], running: 0, maxRunning: 0 };
  installPlatform({ ffmpeg: watchRuns(platform.ffmpeg, runs) });
  resetStorage();
  resetFileUtil();
  for (const email of [ANN, BOB]) await sim.service.seedAccount({ email, password: testPassword() });
  for (const serial of ['PF1', 'PF2']) {
    sim.service.seedFrame({ serial });
    sim.service.bindFrame(ANN, serial, { admin: true });
  }
  LoginUtils.applySignIn(sim.service.signIn(ANN));
  const { library, documents } = await platform.files.paths();
  const phone: UploadPhone = {
    sim,
    root,
    library,
    documents,
    toasts,
    runs,
    chunkStore,
    async close() {
      signOutQuietly();
      resetPlatform();
      // A test may have replaced the stand-in (a restart over its state folder).
      await phone.sim.close();
      await fs.rm(root, { recursive: true, force: true });
    },
  };
  return phone;
}

/** A picture made by FFmpeg's test source (or any filter graph) at the given path. */
export async function makePicture(file: string, size: string, filter?: string): Promise<string> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const args = ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=1`];
  if (filter) args.push('-vf', filter);
  await run('ffmpeg', [...args, '-frames:v', '1', file]);
  return file;
}

/** RGB of one pixel of a picture, read through FFmpeg. */
export async function pixelAt(file: string, x: number, y: number): Promise<[number, number, number]> {
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-vf', `format=rgb24,crop=1:1:${x}:${y}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { encoding: 'buffer' },
  );
  const b = stdout as unknown as Buffer;
  return [b[0], b[1], b[2]];
}

export async function waitFor(check: () => boolean, what: string, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

