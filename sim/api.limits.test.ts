/*
 * Checks over real HTTP that a body past the server's limit is refused with 413 without losing the
 * connection. One server with a 1024-byte limit has two routes that answer with the byte count,
 * one given the body whole and one reading it as a stream. Both cases send through one shared
 * agent, so socket reuse shows whether the connection survived.
 */
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { type ApiServer, startApiServer } from './api';

let api: ApiServer;
/**
 * With a single kept-alive socket, a request reports reuse only if the server left the connection
 * open after the previous answer.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

beforeAll(async () => {
  api = await startApiServer(0, { maxBodyBytes: 1024 });
  api.route('POST', '/prod/api-app/api/x/v1/echo', (req) => ({
    body: { code: 200, data: req.rawBody.length },
  }));
  api.route(
    'PUT',
    '/oss/put',
    async (req) => {
      let size = 0;
      // Past the limit this loop throws, the handler rejects, and the server turns that into the
      // 413.
      for await (const c of req.stream) size += (c as Buffer).length;
      return { body: { code: 200, data: size } };
    },
    { stream: true },
  );
});
afterAll(async () => {
  agent.destroy();
  await api.close();
});

function post(
  bytes: number,
  method = 'POST',
  path = '/prod/api-app/api/x/v1/echo',
): Promise<{ status: number; body: unknown; reused: boolean }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${api.url}${path}`,
      { method, agent, headers: { 'Content-Type': 'application/octet-stream' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            reused: req.reusedSocket,
          }),
        );
      },
    );
    req.on('error', reject);
    // In pieces, as a large upload arrives: the limit is passed in the middle of the body.
    for (let sent = 0; sent < bytes; sent += 512) req.write(Buffer.alloc(Math.min(512, bytes - sent), 1));
    req.end();
  });
}

it.each([
  ['a read body', 'POST', '/prod/api-app/api/x/v1/echo'],
  ['a streamed body', 'PUT', '/oss/put'],
])(
  'answers %s over its limit with 413 and a JSON body, and serves the next request on the same connection',
  async (_, method, path) => {
    // Exactly 1024 bytes still passes, since only a larger size is refused.
    expect(await post(1024, method, path)).toMatchObject({ status: 200, body: { code: 200, data: 1024 } });
    const big = await post(64 * 1024, method, path);
    expect(big).toMatchObject({ status: 413, body: { code: 413 }, reused: true });
    expect(api.requestLog.at(-1)).toMatchObject({ status: 413, path });
    expect(await post(10, method, path)).toMatchObject({ status: 200, body: { data: 10 }, reused: true });
  },
);
