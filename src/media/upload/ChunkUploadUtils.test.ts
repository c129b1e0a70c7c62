// The chunked upload's requests against the stand-in: order, digests, limits, shapes, labels, the
// off variants and the page's facilities. Failures, resume and stops: ChunkUploadUtils.failures.test.ts.
import { randomBytes } from 'node:crypto';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';

import { createBridgeChunker } from '../../platform/chunker/web';
import { createBridgeFiles } from '../../platform/files/web';
import { installPlatform, platform } from '../../platform/registry';
import { createBridgeTransfer } from '../../platform/transfer/web';

import {
  aFile,
  anUploader,
  aRecord,
  CS,
  expectCleanLog,
  expectNoChunkFiles,
  expectNoChunkFolder,
  logLines,
  md5,
  requests,
  root,
  sim,
  trace,
  useStandIn,
} from '../../test/chunkUpload';
import { startHostWithBridge } from '../../test/hostBridge';
import { labelsMap } from './labelsMap';

useStandIn();

describe('a file in chunks against the stand-in', () => {
  it('sends 24 MiB as init, each PUT with its report in order, and one completion', async () => {
    // 25165824 is 2 x 10485760 + 4194304, so the file makes two full chunks and a shorter third.
    // That covers the remainder branch of the size in a part report.
    const file = randomBytes(25_165_824);
    const filePath = await aFile('big.mp4', file);
    // The completion looks labels up by `transInfo.path`, not by the path of the file being read,
    // so the key is the source path in the media library.
    labelsMap.set('/DCIM/big.mp4', {
      labels: ['cat', 'person'],
      faceLabels: [{ feature: [0.1, 0.2] } as never],
    });
    // Taken before the send, so the assertions below read only the requests this upload adds to
    // the log.
    const from = sim.api.requestLog.length;
    const u = anUploader({ chunkSize: 10485760 });
    const outcome = await u.send(aRecord(filePath));
    expect(outcome).toMatchObject({ kind: 'complete' });

    // With `inOrderEnable` on, the next chunk is asked for only after the part report has
    // resolved. A PUT ahead of the previous report would mean that wait was lost.
    expect(trace(from)).toEqual([
      'init',
      'put 1',
      'report 1',
      'put 2',
      'report 2',
      'put 3',
      'report 3',
      'complete',
    ]);
    const ranges = [file.subarray(0, 10485760), file.subarray(10485760, 20971520), file.subarray(20971520)];
    const [init] = requests(from, '/fileupload/init_upload');
    // Both digests start as hexadecimal MD5: the whole file's is sent as it is, each chunk's is
    // turned into base64. Part numbers start at 1 here.
    expect(init.body).toEqual({
      total: 3,
      fileName: 'big.mp4',
      fileCrc: md5(file, 'hex'),
      fileSize: file.length,
      serial: 'PF1',
      contentType: 'image/jpeg',
      parts: ranges.map((r, i) => ({ sn: i + 1, etag: md5(r, 'base64') })),
    });
    const puts = requests(from, '/oss/put');
    // The uploader takes this header from the `etag` of the matching part in the opening reply, so
    // the check also shows that each chunk was paired with its own part.
    expect(puts.map((p) => p.headers['content-md5'])).toEqual(ranges.map((r) => md5(r, 'base64')));
    const uploadId = u.begins[0].uploadId;
    // The etag here is the store's `ETag` header passed on unchanged, quotes included, unlike the
    // base64 form in the opening request. The sizes are worked out from the file size: 25165824 %
    // 10485760 = 4194304 for the last chunk.
    expect(requests(from, '/upload_file_part').map((r) => r.body)).toEqual(
      ranges.map((r, i) => ({
        sn: i + 1,
        partName: `${uploadId}_${i + 1}`,
        uploadId,
        size: [10485760, 10485760, 4194304][i],
        etag: `"${md5(r, 'hex')}"`,
        totalCount: 3,
      })),
    );
    // The record's content type is `image/jpeg` although the name ends in mp4. The uploader goes
    // by the type alone, so the offsets are sent.
    expect(requests(from, '/complete_upload')[0].body).toEqual({
      fileCrc: md5(file, 'hex'),
      fileSize: file.length,
      uploadId,
      width: 4,
      height: 3,
      offsetX: 1.5,
      offsetY: -2,
      title: 'Tea',
      labels: ['cat', 'person'],
      faceLabels: [{ feature: [0.1, 0.2] }],
    });

    // Chunk entries count from 0, while the requests above count from 1.
    expect(u.chunks.map((c) => [c.sn, c.etag])).toEqual(ranges.map((r, i) => [i, `"${md5(r, 'hex')}"`]));
    expect(u.progress.at(-1)).toBe(100);
    expect(u.progress.every((p, i) => i === 0 || p >= u.progress[i - 1])).toBe(true);
    // Percentages carry one decimal at most: 10485760 of 25165824 bytes gives 41.7, and 41.67
    // would fail here.
    expect(u.progress.every((p) => Math.round(p * 10) === p * 10)).toBe(true);
    expect(sim.service.state.uploads.get(uploadId)?.completed).toBe(true);
    await expectNoChunkFiles();
    await expectNoChunkFolder();
  });

  it('accepts a file of exactly chunkSize x maxTotalChunk and refuses one byte more before any request', async () => {
    // The limit is 1024 x 4 = 4096 bytes, and only a larger size is refused.
    const config = { chunkSize: 1024, maxTotalChunk: 4 };
    const from = sim.api.requestLog.length;
    const ok = await anUploader(config).send(aRecord(await aFile('limit.jpg', randomBytes(4096))));
    expect(ok.kind).toBe('complete');
    // One opening, a PUT and a report for each of four chunks, one completion: 10 requests.
    expect(trace(from)).toHaveLength(1 + 4 * 2 + 1);

    const before = sim.api.requestLog.length;
    const over = await anUploader(config).send(aRecord(await aFile('over.jpg', randomBytes(4097))));
    // The size is compared after the digest read but before the chunker is made and the upload
    // opened, hence the `BeginUpload` code and an unchanged request log.
    expect(over).toMatchObject({ kind: 'error', code: 'BeginUpload' });
    expect(String((over as { error: Error }).error.message)).toBe('file.size = 4097 > maxSize = 4096');
    expect(sim.api.requestLog.length).toBe(before);
  });

  // The first name is 126 + 4 = 130 characters and keeps its last 100, so the extension survives.
  // In the second row the remainder is 0, which must be reported as a full chunk and not as 0
  // bytes.
  it.each([
    ['one chunk, a 130-character name', `${'n'.repeat(126)}.jpg`, 1000, [1000]],
    ['an exact multiple of chunkSize', 'even.jpg', 2 * CS, [CS, CS]],
  ])('%s', async (_, name, size, sizes) => {
    const from = sim.api.requestLog.length;
    const u = anUploader();
    expect((await u.send(aRecord(await aFile(name, randomBytes(size))))).kind).toBe('complete');
    const init = requests(from, '/init_upload')[0].body as { fileName: string; parts: unknown[] };
    expect(init.fileName).toBe(name.slice(-100));
    expect(init.parts).toHaveLength(sizes.length);
    const reports = requests(from, '/upload_file_part').map(
      (r) => r.body as { size: number; partName: string },
    );
    expect(reports.map((r) => r.size)).toEqual(sizes);
    expect(reports[0].partName.endsWith('_1')).toBe(true);
  });

  it.each([
    ['a photo with labels', '/DCIM/l1.jpg', { labels: ['dog'], faceLabels: [] }, {}],
    ['a photo still being labelled', '/DCIM/l2.jpg', undefined, {}],
    // A video carries no placement even when its record has one.
    ['a video', '/DCIM/l3.mp4', undefined, { contentType: 'video/mp4', offsetX: 4, offsetY: 5 }],
    ['a photo never moved', '/DCIM/l4.jpg', undefined, { offsetX: undefined, offsetY: undefined }],
  ])('completes %s with what the labels map holds, absent fields left out', async (_, src, labels, over) => {
    if (labels) labelsMap.set(src, labels);
    const from = sim.api.requestLog.length;
    // The content type belongs to the record itself, the other overrides to `transInfo`, so they
    // are split here.
    const { contentType, ...info } = { contentType: 'image/jpeg', ...over };
    const record = aRecord(await aFile(path.basename(src), randomBytes(3000)), { contentType });
    // `info` is spread last so that an explicit `undefined` replaces the offsets the helper's
    // record came with.
    record.transInfo = { ...record.transInfo, path: src, ...info };
    expect((await anUploader().send(record)).kind).toBe('complete');
    const body = requests(from, '/complete_upload')[0].body as Record<string, unknown>;
    // Only null and undefined fields are dropped from the body, so the empty `faceLabels` list of
    // the first row must still be there.
    expect('labels' in body).toBe(labels !== undefined);
    expect('faceLabels' in body).toBe(labels !== undefined);
    if (labels) expect(body).toMatchObject(labels);
    expect('offsetX' in body).toBe(contentType === 'image/jpeg');
    // A photo without offsets is sent with 0 for both, not without the fields.
    if (src.endsWith('l4.jpg')) expect([body.offsetX, body.offsetY]).toEqual([0, 0]);
    expect('shootingTime' in body).toBe(false);
  });
});

describe('the off variants', () => {
  it('seaweedEnable off: plain addresses, no Content-MD5 value, the ETag from the reply body, no part report', async () => {
    const file = randomBytes(2 * CS + 10);
    const from = sim.api.requestLog.length;
    // The stand-in completes only reported chunks, which this mode never reports: answer it here.
    sim.api.fault('POST', '/fileupload/complete_upload', 'body', {
      times: 1,
      body: { code: '200', data: { uid: 'done' }, msg: 'ok' },
    });
    const u = anUploader({ seaweedEnable: false });
    expect(await u.send(aRecord(await aFile('plain.jpg', file)))).toEqual({
      kind: 'complete',
      data: { uid: 'done' },
    });
    expect(trace(from)).toEqual(['init', 'put 1', 'put 2', 'put 3', 'complete']);
    // No digest is given in this mode. The fallback accepts both an empty header and one that was
    // dropped on the way.
    expect(requests(from, '/oss/put').map((p) => p.headers['content-md5'] ?? '')).toEqual(['', '', '']);
    const ranges = [file.subarray(0, CS), file.subarray(CS, 2 * CS), file.subarray(2 * CS)];
    // These come from `msg` in each PUT's JSON reply, which must also carry code 200.
    expect(u.chunks.map((c) => c.etag)).toEqual(ranges.map((r) => `"${md5(r, 'hex')}"`));
  });

  it('inOrderEnable off: every chunk at once, completed once all are stored', async () => {
    const from = sim.api.requestLog.length;
    const u = anUploader({ inOrderEnable: false });
    // The service takes chunks side by side only when told to; its default is strict order.
    sim.service.state.options.uploadOrder = 'any';
    try {
      expect((await u.send(aRecord(await aFile('parallel.jpg', randomBytes(4 * CS + 1))))).kind).toBe(
        'complete',
      );
    } finally {
      sim.service.state.options.uploadOrder = 'strict';
    }
    const t = trace(from);
    // Sorted because chunks side by side may reach the service in any order.
    expect(t.filter((x) => x.startsWith('put')).sort()).toEqual([
      'put 1',
      'put 2',
      'put 3',
      'put 4',
      'put 5',
    ]);
    expect(t.filter((x) => x.startsWith('report'))).toHaveLength(5);
    // A chunk counts as finished only once its report has resolved, and the completion waits for
    // five distinct finished chunks, so it must come last.
    expect(t.at(-1)).toBe('complete');
    expect(t.filter((x) => x === 'complete')).toHaveLength(1);
    expect(u.progress.at(-1)).toBe(100);
    await expectNoChunkFiles();
  });
});

describe('in the page shape', () => {
  it('uploads with the files, chunker and transfer of the device host over its bridge', async () => {
    const bridged = await startHostWithBridge({ sandboxRoot: root, log: (l) => logLines.push(l) });
    // Kept so that the `finally` block can put the same facilities back for later tests.
    const local = { files: platform.files, chunker: platform.chunker, transfer: platform.transfer };
    try {
      // The uploader reads `platform` at each use, so swapping the facilities before the send is
      // enough.
      installPlatform({
        files: createBridgeFiles(bridged.bridge),
        chunker: createBridgeChunker(bridged.bridge),
        transfer: createBridgeTransfer(bridged.bridge),
      });
      const from = sim.api.requestLog.length;
      const u = anUploader();
      expect((await u.send(aRecord(await aFile('bridged.jpg', randomBytes(2 * CS + 7))))).kind).toBe(
        'complete',
      );
      expect(trace(from)).toEqual([
        'init',
        'put 1',
        'report 1',
        'put 2',
        'report 2',
        'put 3',
        'report 3',
        'complete',
      ]);
      expect(u.progress.at(-1)).toBe(100);
      await expectNoChunkFiles();
      await expectNoChunkFolder();
    } finally {
      // The local facilities return before the bridge closes, so the platform is never left
      // pointing at a closed one.
      installPlatform(local);
      await bridged.close();
    }
  });
});

describe('the log', () => {
  // Placed last because tests in a file run in order by default, so the uploads above have already
  // run.
  it('holds no token and no signed address', () => {
    expectCleanLog();
  });
});
