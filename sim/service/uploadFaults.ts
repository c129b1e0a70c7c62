import type { ServerResponse } from 'node:http';

import { defineFaultFilter, defineFaultKind, type FaultContext } from '../faults';

/**
 * The upload family's faults, on the API's one fault seam:
 *
 * - `bodyCode`: HTTP 200 with a body `code` other than 200 (`code`, default "500");
 * - `noEtag`: the route runs (the chunk is stored) but the answer carries no `ETag`;
 * - `throttle`: the request body is read at `bytesPerSecond` (default 256 KiB/s), then the route;
 * - `dropAfterBytes`: the connection is destroyed once `bytes` body bytes have arrived;
 * - `hang`: the body is read and nothing is answered for `ms` (default 2000, at most 60000), then
 *   the connection is destroyed.
 *
 * Match options `uploadId` and `sn` pick one upload and chunk: from the signed address's key for
 * a PUT (so its body stays unread for `dropAfterBytes`), else from the JSON body.
 */

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const MAX_HANG_MS = 60_000;

function keyParts(url: URL): [string, string] | null {
  const key = url.searchParams.get('key');
  if (!key) return null;
  const [uploadId, which] = key.split(':');
  return [uploadId ?? '', which ?? ''];
}

async function bodyField(body: () => Promise<unknown>, name: string): Promise<unknown> {
  const b = await body();
  if (!b || typeof b !== 'object') return undefined;
  const rec = b as Record<string, unknown>;
  if (rec[name] !== undefined) return rec[name];
  const thumb = rec.thumbnail;
  return thumb && typeof thumb === 'object' ? (thumb as Record<string, unknown>)[name] : undefined;
}

let defined = false;

export function defineUploadFaults(): void {
  if (defined) return;
  defined = true;

  defineFaultFilter('uploadId', async (wanted, { url, body }) => {
    const fromKey = keyParts(url);
    if (fromKey) return fromKey[0] === wanted;
    return (await bodyField(body, 'uploadId')) === wanted;
  });
  defineFaultFilter('sn', async (wanted, { url, body }) => {
    const fromKey = keyParts(url);
    if (fromKey) return fromKey[1] === String(wanted);
    return String(await bodyField(body, 'sn')) === String(wanted);
  });

  defineFaultKind('bodyCode', async (ctx) => {
    await ctx.readBody();
    const code = ctx.options.code ?? '500';
    ctx.record(200);
    ctx.res.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': 'application/json; charset=utf-8',
    });
    ctx.res.end(JSON.stringify({ code, data: null, msg: 'the service failed (fault)' }));
  });

  defineFaultKind('noEtag', async (ctx) => {
    // The route answers with writeHead(status, headers); the answer goes out without its ETag.
    const res = ctx.res as unknown as {
      writeHead: (status: number, headers?: Record<string, string>) => ServerResponse;
    };
    const original = res.writeHead.bind(ctx.res);
    res.writeHead = (status, headers) =>
      original(
        status,
        Object.fromEntries(Object.entries(headers ?? {}).filter(([k]) => k.toLowerCase() !== 'etag')),
      );
    await ctx.next();
  });

  defineFaultKind('throttle', async (ctx) => {
    const rate = Math.max(1024, Number(ctx.options.bytesPerSecond ?? 256 * 1024));
    ctx.req.on('data', (c: Buffer) => {
      ctx.req.pause();
      setTimeout(() => ctx.req.resume(), (c.length / rate) * 1000);
    });
    await ctx.next();
  });

  defineFaultKind('dropAfterBytes', async (ctx: FaultContext) => {
    const limit = Math.max(0, Number(ctx.options.bytes ?? 0));
    let seen = 0;
    const dropped = new Promise<'dropped'>((resolve) => {
      const drop = () => {
        ctx.record(0);
        ctx.req.socket.destroy();
        resolve('dropped');
      };
      if (limit === 0) return drop();
      ctx.req.on('data', (c: Buffer) => {
        seen += c.length;
        if (seen >= limit) drop();
      });
    });
    const read = ctx.readBody().then(
      () => 'read' as const,
      () => 'dropped' as const,
    );
    if ((await Promise.race([dropped, read])) === 'read' && !ctx.req.socket.destroyed) await ctx.next();
  });

  defineFaultKind('hang', async (ctx) => {
    await ctx.readBody().catch(() => undefined);
    const ms = Math.min(MAX_HANG_MS, Math.max(0, Number(ctx.options.ms ?? 2000)));
    const closed = new Promise<void>((r) => ctx.res.once('close', () => r()));
    await Promise.race([sleep(ms), closed]);
    ctx.record(0);
    ctx.req.socket.destroy();
  });
}
