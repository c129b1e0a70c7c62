import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface EchoRecord {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  size: number;
  md5: string;
  /** The whole body, kept only up to `keepBodyBytes`. */
  body: Buffer;
}

/**
 * A loopback peer that takes any upload and answers with what it got (method, size, MD5) and an
 * `ETag`. `slow` reads the body a little at a time, so a test can cancel mid-body.
 */
export async function startEchoServer(options: { keepBodyBytes?: number } = {}) {
  const records: EchoRecord[] = [];
  let slowBytesPerTick = 0;
  let started: (() => void) | null = null;
  const server = createServer((req, res) => {
    const hash = createHash('md5');
    const kept: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      if (size === 0) started?.();
      hash.update(c);
      if (size < (options.keepBodyBytes ?? 1024 * 1024)) kept.push(c);
      size += c.length;
      if (slowBytesPerTick > 0) {
        req.pause();
        setTimeout(() => req.resume(), 20);
      }
    });
    req.on('end', () => {
      const md5 = hash.digest('hex');
      records.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        size,
        md5,
        body: Buffer.concat(kept),
      });
      res.writeHead(201, { ETag: `"${md5}"`, 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ size, md5 }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    records,
    /** Reads the next bodies slowly; resolves when the first body byte of the next request arrives. */
    slow(): Promise<void> {
      slowBytesPerTick = 1;
      return new Promise((r) => (started = r));
    },
    fast() {
      slowBytesPerTick = 0;
      started = null;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
