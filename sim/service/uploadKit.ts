/*
 * Drives one file through the upload routes: opening, storing chunks at signed addresses,
 * reporting them and completing. The record returned by opening is passed to each later step,
 * since the client keeps no upload state of its own. A chunk has to be stored before its report,
 * and completion needs every chunk reported.
 */
import { createHash } from 'node:crypto';

import type { Sim } from '../index';
import { call, type Reply } from './testkit';

const md5 = (b: Buffer, enc: 'hex' | 'base64') => createHash('md5').update(b).digest(enc);

export interface OpenedUpload {
  uploadId: string;
  uid: string;
  fileCrc: string;
  size: number;
  parts: { sn: number; etag: string; signedUrl: string }[];
}

/**
 * The upload family as the app speaks it, for tests and the bench: one signed-in caller, one
 * file cut into the given chunks.
 */
export function uploadClient(sim: Sim, token: string, file: Buffer, chunks: Buffer[], serial = 'PF1') {
  const as = (body: unknown) => ({ token, client: '2', body });
  return {
    md5,
    // `over` is spread last, so a test can replace a valid field or add an unknown one. The file
    // digest is hex but chunk digests are base64, as the route checks each form.
    initBody: (over: Record<string, unknown> = {}) => ({
      total: chunks.length,
      fileName: 'clip.mp4',
      fileCrc: md5(file, 'hex'),
      fileSize: file.length,
      serial,
      contentType: 'video/mp4',
      parts: chunks.map((c, i) => ({ sn: i + 1, etag: md5(c, 'base64') })),
      ...over,
    }),
    // Reaches `initBody` through `this`, so call it on the client object, not destructured.
    async init(over: Record<string, unknown> = {}): Promise<Reply> {
      return call(sim, 'POST', '/fileupload/init_upload', as(this.initBody(over)));
    },
    async open(): Promise<OpenedUpload> {
      const r = await this.init();
      if (r.body.code !== '200') throw new Error(`init_upload refused: ${JSON.stringify(r.body)}`);
      return r.body.data as OpenedUpload;
    },
    // `sn` counts from 1, so sn 2 sends `chunks[1]`. Changing only `body` keeps the announced
    // digest, which the store answers with BadDigest.
    put(up: OpenedUpload, sn: number, body = chunks[sn - 1], contentMd5 = up.parts[sn - 1].etag) {
      return fetch(up.parts[sn - 1].signedUrl, {
        method: 'PUT',
        headers: { 'Content-MD5': contentMd5 },
        body: new Uint8Array(body),
      });
    },
    // A null `etag` leaves the field out altogether.
    report(
      up: OpenedUpload,
      sn: number,
      etag: string | null,
      over: Record<string, unknown> = {},
      by = token,
    ) {
      return call(sim, 'POST', '/fileupload/upload_file_part', {
        token: by,
        client: '2',
        body: {
          sn,
          partName: `${up.uploadId}_${sn}`,
          uploadId: up.uploadId,
          size: chunks[sn - 1].length,
          ...(etag === null ? {} : { etag }),
          totalCount: chunks.length,
          ...over,
        },
      });
    },
    async send(up: OpenedUpload, sn: number): Promise<Reply> {
      const put = await this.put(up, sn);
      return this.report(up, sn, put.headers.get('etag'));
    },
    complete(up: OpenedUpload, over: Record<string, unknown> = {}, by = token) {
      return call(sim, 'POST', '/fileupload/complete_upload', {
        token: by,
        client: '2',
        body: {
          fileCrc: up.fileCrc,
          fileSize: up.size,
          uploadId: up.uploadId,
          width: 4,
          height: 3,
          title: 'Tea',
          ...over,
        },
      });
    },
  };
}
