/*
 * Checks that faults placed in front of an API server's routes replace, delay or withhold answers,
 * and that normal service returns afterwards. One server is shared by all the cases, with a GET
 * route that echoes the query and a POST route that echoes the body, so an untouched answer is
 * easy to recognise. Because faults live on that shared server, a case either limits them with
 * times or clears them before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ApiServer, startApiServer } from './api';

let api: ApiServer;

beforeAll(async () => {
  api = await startApiServer();
  api.route('GET', '/prod/api-app/api/x/v1/thing', (req) => ({ body: { code: 200, data: req.query } }));
  api.route('POST', '/prod/api-app/api/x/v1/thing', (req) => ({ body: { code: 200, data: req.body } }));
});
afterAll(() => api.close());

const get = async (query = '') => {
  const res = await fetch(`${api.url}/prod/api-app/api/x/v1/thing${query}`);
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
};

describe('the fault seam', () => {
  it.each([
    ['html', {}, 200, /<html>/],
    ['nonJson', {}, 200, /^this is not json/],
    ['http500', {}, 500, /Internal Server Error/],
    ['body', { status: 200, body: { code: 500, msg: 'busy' } }, 200, /"msg":"busy"/],
  ])(
    '%s answers in place of the route, then the route answers again',
    async (kind, options, status, text) => {
      // The fault is given only the end of the route's full path.
      const f = api.fault('GET', '/x/v1/thing', kind, { times: 1, ...options });
      const faulted = await get();
      expect(faulted.status).toBe(status);
      expect(faulted.text).toMatch(text);
      expect(f.hits).toBe(1);
      expect(JSON.parse((await get('?a=1')).text)).toEqual({ code: 200, data: { a: '1' } });
      // The second newest log entry is the faulted request; the newest is the plain one made just
      // above.
      expect(api.requestLog.at(-2)?.status).toBe(status);
    },
  );

  it('matches by query values and by body, newest fault first', async () => {
    // Without times this fault stays until cleared, which the later steps rely on.
    api.fault('GET', '/x/v1/thing', 'http500', { query: { serial: 'S1' } });
    api.fault('POST', '/x/v1/thing', 'body', {
      body: { code: 1 },
      whereBody: (b) => (b as { sn?: number }).sn === 2,
    });
    expect((await get('?serial=S2')).status).toBe(200);
    expect((await get('?serial=S1')).status).toBe(500);
    const post = (sn: number) =>
      fetch(`${api.url}/prod/api-app/api/x/v1/thing`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ sn }),
      }).then((r) => r.json());
    expect(await post(1)).toEqual({ code: 200, data: { sn: 1 } });
    expect(await post(2)).toEqual({ code: 1 });
    // Newer than the http500 fault for S1, so it answers first; its single use is then spent and
    // the next S1 request gets 500 again.
    api.fault('GET', '/x/v1/thing', 'nonJson', { query: { serial: 'S1' }, times: 1 });
    expect((await get('?serial=S1')).text).toMatch(/not json/);
    expect((await get('?serial=S1')).status).toBe(500);
    api.clearFaults();
    expect((await get('?serial=S1')).status).toBe(200);
  });

  it('holds a request until released, delays one, and drops one', async () => {
    const held = api.fault('GET', '/x/v1/thing', 'holdUntilRelease', { times: 1 });
    let answered = false;
    const pending = get('?h=1').then((r) => ((answered = true), r));
    // Gives the request 50 ms in which it could wrongly be answered before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(answered).toBe(false);
    held.release();
    expect(JSON.parse((await pending).text).data).toEqual({ h: '1' });

    api.fault('GET', '/x/v1/thing', 'delay', { ms: 30, times: 1 });
    const t0 = Date.now();
    expect((await get()).status).toBe(200);
    // The bound is 25 rather than 30 to allow for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(25);

    api.fault('GET', '/x/v1/thing', 'drop', { times: 1 });
    await expect(get()).rejects.toThrow();
  });

  it('hold ends when the caller gives up', async () => {
    api.fault('GET', '/x/v1/thing', 'hold', { times: 1 });
    await expect(
      fetch(`${api.url}/prod/api-app/api/x/v1/thing`, { signal: AbortSignal.timeout(50) }),
    ).rejects.toThrow();
    // The abandoned request used up the fault's single use, so this one reaches the route.
    expect((await get()).status).toBe(200);
  });

  it('refuses an unknown kind', () => {
    // The error is thrown by the fault call itself, before any request is made.
    expect(() => api.fault('GET', '/x', 'nope')).toThrow(/unknown fault kind/);
  });
});
