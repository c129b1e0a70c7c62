import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One file part as the frame kept it. */
export interface ReceivedPart {
  field: string;
  fileName: string;
  type: string;
  bytes: Buffer;
}

/** One request to the receiver, whatever came of it. */
export interface ReceivedUpload {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  status: number;
  /** Body bytes received so far, and whether the whole body has arrived. */
  bodyBytes: number;
  bodyComplete: boolean;
  /** The file parts of an accepted upload; empty otherwise. */
  parts: ReceivedPart[];
}

/**
 * How the frame answers the next uploads: as it should, with a 500, only after `ms`, or by
 * cutting the connection once `afterBytes` of the body have arrived.
 */
export type ReceiverFault =
  | { kind: 'none' }
  | { kind: 'http500' }
  | { kind: 'slow'; ms: number }
  | { kind: 'reset'; afterBytes?: number };

export interface HotspotReceiver {
  /** `http://127.0.0.1:<port>/upload`. */
  readonly url: string;
  readonly port: number;
  /** Every request, oldest first. */
  readonly requests: ReceivedUpload[];
  /** The file parts of every accepted upload, oldest first. */
  readonly files: ReceivedPart[];
  setFault(fault: ReceiverFault): void;
  close(): Promise<void>;
}

export interface HotspotReceiverOptions {
  /** 0 (a free one) when absent. */
  port?: number;
  /** Largest body taken, 512 MiB when absent; a larger one is answered 413. */
  maxBodyBytes?: number;
  log?: (line: string) => void;
}

const BOUNDARY = /boundary=(?:"([^"]+)"|([^;]+))/i;

/** What the frame stores, and the part name the app gives each: file_<ms>_<0..9999><ext>. */
const TAKEN_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'video/mp4']);
const PART_NAME = /^file_(\d{13})_(\d{1,4})(\.[a-z0-9]+)$/;

/** The extension the app's naming rule gives a type. */
const extensionFor = (type: string) =>
  type.includes('video') ? '.mp4' : type.includes('png') ? '.png' : '.jpg';

/**
 * Why the frame refuses an upload's form, as status and message, or null when it takes it.
 * Checked after the multipart body was read; the order is the order of the frame's checks.
 */
export function refusalOf(
  headers: http.IncomingHttpHeaders,
  parts: ReceivedPart[],
): { status: number; message: string } | null {
  if (!/\bapplication\/json\b/i.test(String(headers.accept ?? '')))
    return { status: 406, message: 'Accept must be application/json' };
  const count = String(headers['x-file-count'] ?? '');
  if (!/^[1-9]\d*$/.test(count)) return { status: 400, message: 'X-File-Count must be 1 or more' };
  const other = parts.find((p) => p.field !== 'file');
  if (other) return { status: 400, message: `unexpected field ${other.field}` };
  if (Number(count) !== parts.length) return { status: 400, message: 'X-File-Count does not match' };
  const names = new Set<string>();
  for (const p of parts) {
    if (!TAKEN_TYPES.has(p.type)) return { status: 415, message: `type ${p.type} is not taken` };
    const m = PART_NAME.exec(p.fileName);
    if (!m) return { status: 400, message: `bad file name ${p.fileName}` };
    if (m[3] !== extensionFor(p.type))
      return { status: 400, message: `file name ${p.fileName} does not fit type ${p.type}` };
    if (names.has(p.fileName)) return { status: 400, message: `duplicate file name ${p.fileName}` };
    names.add(p.fileName);
    if (p.bytes.length === 0) return { status: 400, message: `empty file ${p.fileName}` };
  }
  return null;
}

/** The parts of a multipart/form-data body; null when the body does not have that form. */
export function parseMultipart(body: Buffer, contentType: string): ReceivedPart[] | null {
  const m = BOUNDARY.exec(contentType);
  if (!/^multipart\/form-data/i.test(contentType) || !m) return null;
  const delimiter = Buffer.from(`--${m[1] ?? m[2].trim()}`);
  const parts: ReceivedPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') return null;
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0) return null;
    const head = body.subarray(at + 2, headEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) return null;
    const headers = new Map(
      head.split('\r\n').map((line) => {
        const c = line.indexOf(':');
        return [line.slice(0, c).trim().toLowerCase(), line.slice(c + 1).trim()] as const;
      }),
    );
    const disposition = headers.get('content-disposition') ?? '';
    parts.push({
      field: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      fileName: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? '',
      type: headers.get('content-type') ?? '',
      bytes: Buffer.from(body.subarray(headEnd + 4, next)),
    });
    at = next + 2;
  }
}

/**
 * A frame's upload receiver on its hotspot, on loopback: only `POST /upload` of a multipart
 * form as the app sends it is taken (`refusalOf` lists what is refused).
 */
export async function startHotspotReceiver(options: HotspotReceiverOptions = {}): Promise<HotspotReceiver> {
  const log = options.log ?? (() => undefined);
  const maxBody = options.maxBodyBytes ?? 512 * 1024 * 1024;
  const requests: ReceivedUpload[] = [];
  const files: ReceivedPart[] = [];
  let fault: ReceiverFault = { kind: 'none' };
  const sockets = new Set<Socket>();

  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    const record: ReceivedUpload = {
      method: req.method ?? '',
      path,
      headers: req.headers,
      status: 0,
      bodyBytes: 0,
      bodyComplete: false,
      parts: [],
    };
    requests.push(record);
    const answer = (status: number, body: object) => {
      record.status = status;
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.method !== 'POST' || path !== '/upload') {
      req.resume();
      answer(404, { success: false, message: 'not found' });
      return;
    }
    const now = fault;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      record.bodyBytes += c.length;
      if (now.kind === 'reset' && record.bodyBytes >= (now.afterBytes ?? 0)) {
        record.status = -1;
        log('[sim hotspot] resets the connection');
        req.socket.destroy();
        return;
      }
      if (record.bodyBytes <= maxBody) chunks.push(c);
    });
    req.on('end', () => {
      record.bodyComplete = true;
      if (now.kind === 'reset') {
        record.status = -1;
        req.socket.destroy();
        return;
      }
      const finish = () => {
        if (record.bodyBytes > maxBody) return answer(413, { success: false, message: 'too large' });
        if (now.kind === 'http500') return answer(500, { success: false, message: 'internal error' });
        const parts = parseMultipart(Buffer.concat(chunks), String(req.headers['content-type'] ?? ''));
        if (!parts) return answer(400, { success: false, message: 'not a multipart form' });
        const refused = refusalOf(req.headers, parts);
        if (refused) return answer(refused.status, { success: false, message: refused.message });
        record.parts = parts;
        files.push(...parts);
        log(`[sim hotspot] received ${parts.length} file(s)`);
        answer(200, { success: true, count: parts.length });
      };
      if (now.kind === 'slow') setTimeout(finish, now.ms);
      else finish();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/upload`,
    port,
    requests,
    files,
    setFault(next) {
      fault = next;
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
