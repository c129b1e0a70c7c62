/*
 * Holds the fetch-based HTTP implementation to the shared contract, using a small server on the
 * loopback address. The server answers by path: a chosen status, a late reply, or an echo of what
 * it received. A final test hides the time-out error type and expects exactly one case to notice.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { failedCases, runContract } from '../contract/contract.testkit';
import { describeContract } from '../contract/describeContract.testkit';
import { isLoopbackHost } from '../net/loopbackGuard';
import { createFetchHttp } from './fetch';
import { httpContract } from './http.contract.testkit';
import { type HttpApi, HttpTimeoutError } from './index';

let server: Server;
/**
 * Set only once the server listens, so the subjects are built in functions that read it later, not
 * when the module loads.
 */
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      res.setHeader('X-Contract', 'yes');
      const status = /^\/status\/(\d+)$/.exec(req.url ?? '');
      if (status) {
        const code = Number(status[1]);
        res.writeHead(code, { 'Content-Type': 'text/plain; charset=utf-8' });
        // A 204 reply carries no body. For other codes the non-ASCII text shows whether the client
        // decodes UTF-8.
        res.end(code === 204 ? undefined : `status ${code} 照片`);
      } else if (req.url === '/slow') {
        // Answers after a second, so a request with a shorter time-out gives up first.
        setTimeout(() => res.end('late'), 1000);
      } else {
        const body = Buffer.concat(chunks);
        // The body comes back as hex, so a test can compare the exact bytes sent without relying
        // on how the reply is decoded.
        res.end(
          JSON.stringify({
            method: req.method,
            hex: body.toString('hex'),
            type: req.headers['content-type'],
          }),
        );
      }
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close waits for open connections, so those kept alive or still waiting on the slow reply are
  // ended first.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

/**
 * Node's fetch behind a fence: should an implementation under test skip the loopback guard, its
 * request stops here instead of leaving the machine.
 */
const fenced: typeof fetch = (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  // Rejects instead of throwing, as fetch itself reports a failed request.
  if (!isLoopbackHost(url.hostname))
    return Promise.reject(new Error(`fence: ${url.hostname} is not loopback`));
  return fetch(input, init);
};

// The page builds the same facility over the browser's fetch; its behaviour there is held by the browser tests.
describeContract(httpContract, 'fetch (Node)', () => ({ subject: { http: createFetchHttp(fenced), base } }));

describe('HTTP contract', () => {
  it('fails an implementation that reports a time-out as a plain failure, on that case only', async () => {
    const real = createFetchHttp(fenced);
    const lax: HttpApi = {
      request: (req) =>
        real.request(req).catch((e: unknown) => {
          // Only the error type is lost; the request still fails at the same moment, and other
          // errors pass through unchanged.
          throw e instanceof HttpTimeoutError ? new Error(`request failed: ${e.message}`) : e;
        }),
    };
    const results = await runContract(httpContract, () => ({ subject: { http: lax, base } }));
    expect(failedCases(results)).toEqual(['no reply within the time-out rejects with HttpTimeoutError']);
  });
});
