/*
 * Runs one shared list of FFmpeg cases against two runners: the Node one called directly, and the
 * bridge one talking to a hosted bridge. Each runner comes from a factory returning a subject and
 * a `close` that releases what was made for it. The last test turns the same list on a runner that
 * is wrong on purpose, which shows that the sandbox case can still fail.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { failedCases, runContract } from '../contract/contract.testkit';
import { describeContract } from '../contract/describeContract.testkit';
import { startHostedBridge } from '../contract/overHost.testkit';
import { ffmpegContract, type FFmpegSubject } from './ffmpeg.contract.testkit';
import { ReturnCode } from './index';
import { createNodeFFmpeg } from './node';
import { createBridgeFFmpeg } from './web';

// The host's own runner writes to the console; the cases read completions, not log lines.
beforeAll(() => {
  for (const m of ['info', 'warn', 'error', 'log'] as const)
    vi.spyOn(console, m).mockImplementation(() => undefined);
});

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

async function nodeRunner() {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ffmpeg-contract-'));
  const sandbox = path.join(dir, 'sandbox');
  const ffmpeg = await createNodeFFmpeg({ sandboxRoot: sandbox, log: quiet });
  // `realpath` rejects for a folder that does not exist, and only the runner's creation makes the
  // sandbox, so this has to follow it.
  const subject: FFmpegSubject = { ffmpeg, documents: path.join(await fs.realpath(sandbox), 'documents') };
  return { subject, close: () => fs.rm(dir, { recursive: true, force: true }) };
}

describeContract(ffmpegContract, 'Node', nodeRunner);
describeContract(ffmpegContract, 'the page over the host', async () => {
  const hosted = await startHostedBridge();
  const ffmpeg = createBridgeFFmpeg(hosted.bridge, quiet);
  return { subject: { ffmpeg, documents: path.join(hosted.sandbox, 'documents') }, close: hosted.close };
});

describe('FFmpeg contract', () => {
  it('fails a runner that lets ffprobe read outside the sandbox, on that case only', async () => {
    const results = await runContract(ffmpegContract, async () => {
      const made = await nodeRunner();
      const real = made.subject.ffmpeg;
      const lax = {
        ...real,
        // Only a probe that declares `/etc/hostname` gets the invented success. The optional
        // chaining lets malformed commands through to the real probe, so the other cases see
        // normal behaviour.
        probe: async (c: Parameters<typeof real.probe>[0]) =>
          c?.inputs?.includes('/etc/hostname')
            ? { returnCode: ReturnCode.SUCCESS, output: 'read', log: '' }
            : real.probe(c),
      };
      return { subject: { ...made.subject, ffmpeg: lax }, close: made.close };
    });
    // The whole list is compared, so a second failing case breaks this test just as a missing one
    // does.
    expect(failedCases(results)).toEqual([
      'probe answers inside the sandbox and refuses outside it with code 1',
    ]);
  });
});
