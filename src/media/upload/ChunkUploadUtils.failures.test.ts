// How the chunked upload ends a file that fails, resumes from kept data, and stops.
import { randomBytes } from 'node:crypto';
import { truncateSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { describe, expect, it, vi } from 'vitest';

import type { Sim } from '../../../sim/index';
import {
  aFile,
  anUploader,
  aRecord,
  CS,
  docs,
  expectCleanLog,
  expectNoChunkFiles,
  logLines,
  requests,
  settle,
  sim,
  trace,
  unhandled,
  useStandIn,
} from '../../test/chunkUpload';
import {
  type ChunkUploadUtils,
  type ErrorUploadCode,
  isStaleUpload,
  type UploadEntry,
  type UploadFileRecord,
} from './ChunkUploadUtils';

useStandIn();

describe('a failure ends the file with one report', () => {
  // Two full chunks and a 1000-byte tail make three chunks, so a fault at chunk 2 has one chunk
  // before it and one after it that must not be sent.
  const THREE = 2 * CS + 1000;

  it.each<{
    name: string;
    code: ErrorUploadCode;
    arm?: () => void;
    onBegin?: (e: UploadEntry) => void;
    missing?: boolean;
    trace: string[];
  }>([
    { name: 'a missing file', code: 'BeginUpload', missing: true, trace: [] },
    {
      name: 'a read error of the upload pass',
      code: 'FetchBlob',
      // Shortened after the digests, so the upload pass reads less than announced.
      onBegin: (e) => truncateSync(e.filePath, 10),
      trace: ['init'],
    },
    {
      name: 'init refused',
      code: 'BeginUpload',
      // The fault strikes once, so a silent retry would succeed and show up as further requests;
      // the single 'init' in the trace rules that out.
      arm: () => sim.api.fault('POST', '/fileupload/init_upload', 'bodyCode', { code: '500', times: 1 }),
      trace: ['init'],
    },
    {
      name: 'init answered with an HTML page',
      code: 'BeginUpload',
      arm: () => sim.api.fault('POST', '/fileupload/init_upload', 'html', { times: 1 }),
      trace: ['init'],
    },
    {
      name: 'a PUT answered 500',
      code: 'ChunkUpload',
      // Chunks go one after another, each PUT followed by its report. Chunk 1 is through, chunk 2
      // fails at its PUT, and neither its report nor chunk 3 follows.
      arm: () => sim.api.fault('PUT', '/oss/put', 'http500', { sn: 2, times: 1 }),
      trace: ['init', 'put 1', 'report 1', 'put 2'],
    },
    {
      name: 'a PUT answered without ETag',
      code: 'ChunkUpload',
      // A missing ETag doesn't end the file at the PUT: the report still goes out, and the file
      // ends there. That is why this trace has 'report 2' and the row above doesn't.
      arm: () => sim.api.fault('PUT', '/oss/put', 'noEtag', { sn: 2, times: 1 }),
      trace: ['init', 'put 1', 'report 1', 'put 2', 'report 2'],
    },
    {
      name: 'a part report refused',
      code: 'ChunkUpload',
      arm: () => sim.api.fault('POST', '/fileupload/upload_file_part', 'bodyCode', { sn: 2, times: 1 }),
      trace: ['init', 'put 1', 'report 1', 'put 2', 'report 2'],
    },
    {
      name: 'the completion refused',
      code: 'CompleteUpload',
      arm: () => sim.api.fault('POST', '/fileupload/complete_upload', 'bodyCode', { times: 1 }),
      trace: ['init', 'put 1', 'report 1', 'put 2', 'report 2', 'put 3', 'report 3', 'complete'],
    },
  ])('$name: $code', async (row) => {
    row.arm?.();
    const filePath = row.missing
      ? path.join(docs, 'nothing-here.jpg')
      : await aFile('fails.jpg', randomBytes(THREE));
    // Taken just before the send, so the trace holds no requests logged earlier.
    const from = sim.api.requestLog.length;
    const u = anUploader({}, { onBegin: row.onBegin });
    const outcome = await u.send(aRecord(filePath));
    // Leaves time for a second report or a late request to appear; the comparison of the whole
    // `outcomes` array then proves there was exactly one report.
    await settle();
    expect(u.outcomes).toEqual([{ kind: 'error', code: row.code, error: expect.anything() }]);
    // These failures don't invalidate the kept upload data, unlike the ones the resume cases below
    // expect to be marked stale.
    expect(isStaleUpload((outcome as { error: unknown }).error)).toBe(false);
    expect(trace(from)).toEqual(row.trace);
    // Index 1 is the report of chunk 2, whose PUT was answered without an ETag; the field has to
    // be left out, not sent empty.
    if (row.name.includes('ETag'))
      expect(requests(from, '/upload_file_part')[1].body).not.toHaveProperty('etag');
    await expectNoChunkFiles();
    expect(unhandled).toEqual([]);
  });

  it('a record without a file path is refused with a report, not a crash', async () => {
    const u = anUploader();
    // Two unusable records in one call must give two reports: the first must not keep the second
    // from being handled. Nothing is awaited here, so an escaped rejection would land in
    // `unhandled`.
    u.uploader.uploadFileList([{} as UploadFileRecord, null as never]);
    await vi.waitFor(() => expect(u.outcomes.map((o) => o.kind)).toEqual(['error', 'error']));
    expect(unhandled).toEqual([]);
  });
});

describe('a refused chunk address', () => {
  // Each row holds a label, the status, the body and whether the error counts as stale. For 400
  // the body decides: a bad signature or an expired request is stale, a bad digest isn't. 429 and
  // 500 leave the upload usable.
  it.each<[string, number, unknown, boolean]>([
    ['403', 403, { code: 403, msg: 'denied' }, true],
    ['404', 404, { code: 404, msg: 'no such part' }, true],
    ['410 (expired)', 410, { code: 410, msg: 'gone' }, true],
    ['400 naming a bad signature', 400, '<Error><Code>SignatureDoesNotMatch</Code></Error>', true],
    ['400 naming an expired one', 400, '<Error><Message>Request has expired</Message></Error>', true],
    ['400 bad digest', 400, { code: 'BadDigest', msg: 'Content-MD5 does not match' }, false],
    ['429', 429, { code: 429, msg: 'slow down' }, false],
    ['500', 500, { code: 500, msg: 'internal' }, false],
  ])('answered %s: ChunkUpload, stale %s', async (_name, status, body, stale) => {
    sim.api.fault('PUT', '/oss/put', 'body', { sn: 2, times: 1, status, body });
    const u = anUploader();
    const outcome = await u.send(aRecord(await aFile('refused.jpg', randomBytes(2 * CS + 10))));
    expect(outcome).toMatchObject({ kind: 'error', code: 'ChunkUpload' });
    expect(isStaleUpload((outcome as { error: unknown }).error)).toBe(stale);
  });
});

describe('resume from what the caller kept', () => {
  // Again three chunks: a first run that fails at the third leaves two kept chunks to resume from.
  const SIZE = 2 * CS + 5000;

  /** A first run that ends where `arm` makes it fail; gives what the caller would have kept. */
  async function firstRun(name: string, arm: () => void, data = randomBytes(SIZE)) {
    const filePath = await aFile(name, data);
    arm();
    const u = anUploader();
    const outcome = await u.send(aRecord(filePath));
    expect(outcome.kind).toBe('error');
    // Removes what is left of the armed faults, so that the resumed run meets a healthy service.
    sim.api.clearFaults();
    return { filePath, data, kept: aRecord(filePath, { initUploadData: u.begins[0], chunkList: u.chunks }) };
  }

  it('after chunks 1 and 2: no init, the first PUT is chunk 3, its first progress counts the kept chunks', async () => {
    const { kept } = await firstRun('resume.jpg', () =>
      sim.api.fault('PUT', '/oss/put', 'http500', { sn: 3, times: 1 }),
    );
    // Kept chunks count from 0 while the requests count from 1: kept 0 and 1 are 'put 1' and 'put
    // 2', so the resume begins with 'put 3' and reports its chunk as 2.
    expect(kept.chunkList?.map((c) => c.sn)).toEqual([0, 1]);
    const from = sim.api.requestLog.length;
    const u = anUploader();
    expect((await u.send(kept)).kind).toBe('complete');
    expect(trace(from)).toEqual(['put 3', 'report 3', 'complete']);
    // The begin callback fires on a resume too, with the kept data, although no init request is
    // sent.
    expect(u.begins).toEqual([kept.initUploadData]);
    // The floor is the share of the two kept chunks in the whole file, so progress picks up there
    // and doesn't restart from 0.
    expect(u.progress[0]).toBeGreaterThanOrEqual(((2 * CS) / SIZE) * 100);
    expect(u.chunks.map((c) => c.sn)).toEqual([2]);
    await expectNoChunkFiles();
  });

  it('with every chunk kept: no PUT and no report, one completion', async () => {
    // Failing at the completion means all three chunks were stored and reported, which leaves just
    // the completing request for the resume.
    const { kept } = await firstRun('allkept.jpg', () =>
      sim.api.fault('POST', '/fileupload/complete_upload', 'bodyCode', { times: 1 }),
    );
    const from = sim.api.requestLog.length;
    const u = anUploader();
    expect((await u.send(kept)).kind).toBe('complete');
    expect(trace(from)).toEqual(['complete']);
    expect(u.chunks).toEqual([]);
    await expectNoChunkFiles();
  });

  it.each<{
    name: string;
    change(r: UploadFileRecord): Promise<void> | void;
    code: ErrorUploadCode;
    trace: string[];
  }>([
    {
      name: 'the file changed, same size',
      // The length stays the same, so the change can be found only through the content. The empty
      // trace shows that it is found before any request is sent.
      change: (r) => fs.writeFile(r.filePath, randomBytes(SIZE)),
      code: 'BeginUpload',
      trace: [],
    },
    {
      name: 'the file grew',
      change: (r) => fs.appendFile(r.filePath, 'x'),
      code: 'BeginUpload',
      trace: [],
    },
    {
      name: 'the addresses expired',
      // The resume skips init and so uses the kept addresses; the first of them, for chunk 3, is
      // refused.
      change: () => sim.service.expireSignedUrls(),
      code: 'ChunkUpload',
      trace: ['put 3'],
    },
    {
      name: 'the server forgot the upload',
      // Only the upload id changes, not the kept addresses, so the PUT of chunk 3 still goes
      // through and the refusal comes with its report. `void` drops the value of the assignment.
      change: (r) => void (r.initUploadData!.uploadId = 'f'.repeat(32)),
      code: 'ChunkUpload',
      trace: ['put 3', 'report 3'],
    },
  ])(
    '$name: one $code marked staleUpload; without the kept data the next send opens a new upload',
    async (row) => {
      const { kept } = await firstRun('stale.jpg', () =>
        sim.api.fault('PUT', '/oss/put', 'http500', { sn: 3, times: 1 }),
      );
      await row.change(kept);
      const from = sim.api.requestLog.length;
      const u = anUploader();
      const outcome = await u.send(kept);
      await settle();
      expect(u.outcomes).toHaveLength(1);
      expect(outcome).toMatchObject({ kind: 'error', code: row.code });
      expect(isStaleUpload((outcome as { error: unknown }).error)).toBe(true);
      expect(trace(from)).toEqual(row.trace);

      const again = sim.api.requestLog.length;
      // Both fields are dropped together: the kept chunks belong to the old upload. With neither
      // present the send starts at init and gets through even after the failure above.
      const fresh = { ...kept, initUploadData: undefined, chunkList: undefined };
      expect((await anUploader().send(fresh)).kind).toBe('complete');
      expect(trace(again)[0]).toBe('init');
      await expectNoChunkFiles();
    },
  );
});

describe('stops', () => {
  it.each([
    ['stopGroupJob', (u: ChunkUploadUtils) => u.stopGroupJob('g1')],
    ['stopAllJob', (u: ChunkUploadUtils) => u.stopAllJob()],
  ])('%s mid-file sends nothing after the PUT in flight and reports nothing', async (_, stop) => {
    let hold: ReturnType<Sim['api']['fault']> | undefined;
    const u = anUploader(
      {},
      {
        onBegin: (_e, d) => {
          // Armed in the begin callback because the upload id is known from then on; naming it
          // keeps the hold to this one upload.
          hold = sim.api.fault('PUT', '/oss/put', 'hold', { uploadId: d.uploadId, sn: 2 });
        },
      },
    );
    const from = sim.api.requestLog.length;
    u.uploader.uploadFileList([aRecord(await aFile('stopped.jpg', randomBytes(3 * CS)))]);
    // Waits until the PUT of chunk 2 is being held, so the stop surely lands mid-file and not
    // before or between transfers.
    await vi.waitFor(() => expect(hold?.hits).toBe(1));
    stop(u.uploader);
    expect(u.uploader.fileList).toEqual([]);
    await expectNoChunkFiles();
    await settle(100);
    // The held PUT itself may show in the log only once its connection is gone.
    expect(trace(from).filter((t) => t !== 'put 2')).toEqual(['init', 'put 1', 'report 1']);
    // Shows that the transfer in flight was really cancelled, not merely left to finish unheard.
    expect(logLines.some((l) => /transfer \d+ PUT .* failed \(cancelled\)/.test(l))).toBe(true);
    expect(u.outcomes).toEqual([]);
  });

  it('a stop during a part report: the stored chunk is still reported, the chain ends there', async () => {
    const held = sim.api.fault('POST', '/fileupload/upload_file_part', 'hold', { sn: 2, times: 1 });
    const u = anUploader();
    const from = sim.api.requestLog.length;
    u.uploader.uploadFileList([aRecord(await aFile('reporting.jpg', randomBytes(3 * CS)))]);
    await vi.waitFor(() => expect(held.hits).toBe(1));
    u.uploader.stopGroupJob('g1');
    // Released after the stop, so the answer for chunk 2 arrives at an uploader that has already
    // given the file up. The chunk is still passed on, as the service has it, and no 'put 3'
    // follows.
    held.release();
    await vi.waitFor(() => expect(u.chunks.map((c) => c.sn)).toEqual([0, 1]));
    await expectNoChunkFiles();
    await settle(100);
    expect(trace(from, u.begins[0].uploadId)).toEqual(['init', 'put 1', 'report 1', 'put 2', 'report 2']);
    expect(u.outcomes).toEqual([]);
  });

  it('a stop cancels only jobs of this run: kept job ids of an earlier run may be another file’s now', async () => {
    let hold: ReturnType<Sim['api']['fault']> | undefined;
    const u = anUploader(
      {},
      {
        onBegin: (e, d) => {
          if (e.transInfo?.groupId === 'g2')
            hold = sim.api.fault('PUT', '/oss/put', 'hold', { uploadId: d.uploadId, sn: 2 });
        },
      },
    );
    const other = aRecord(await aFile('other.jpg', randomBytes(3 * CS)), {
      transInfo: { serial: 'PF1', groupId: 'g2', path: '/DCIM/other.jpg', offsetX: 0, offsetY: 0 },
    });
    const done = u.send(other);
    await vi.waitFor(() => expect(hold?.hits).toBe(1));
    // Kept from an earlier run of the app, whose job ids started at 1 as this run's did.
    const chunkList = Array.from({ length: 100 }, (_, i) => ({ jobId: i + 1, sn: 0 }));
    // The kept ids 1 to 100 are meant to overlap the id of g2's held PUT. If stopping g1 cancelled
    // by those ids, g2's transfer would die and `done` would not end as complete.
    u.uploader.uploadFileList([aRecord(await aFile('resumed.jpg', randomBytes(CS)), { chunkList })]);
    u.uploader.stopGroupJob('g1');
    hold?.release();
    expect((await done).kind).toBe('complete');
  });

  it('stopping one group leaves the other group uploading', async () => {
    const u = anUploader();
    const a = aRecord(await aFile('ga.jpg', randomBytes(3 * CS)));
    const b = aRecord(await aFile('gb.jpg', randomBytes(3 * CS)), {
      transInfo: { serial: 'PF1', groupId: 'g2', path: '/DCIM/gb.jpg', offsetX: 0, offsetY: 0 },
    });
    const done = u.send(b);
    u.uploader.uploadFileList([a]);
    u.uploader.stopGroupJob('g1');
    expect((await done).kind).toBe('complete');
    // The finished g2 file stays in the list, while g1's entry went with the stop.
    expect(u.uploader.fileList.map((e) => e.transInfo?.groupId)).toEqual(['g2']);
    await expectNoChunkFiles();
    // The one outcome is g2's completion; the stopped file reports neither an error nor a
    // completion.
    expect(u.outcomes).toHaveLength(1);
  });
});

describe('the log', () => {
  it('holds no token and no signed address', () => {
    expectCleanLog();
  });
});
