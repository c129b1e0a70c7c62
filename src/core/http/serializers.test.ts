/*
 * Calls go through `HttpService` to a simulated server, and the address it recorded is compared
 * with the expected text, so the serialisers are tested together with the service that uses them.
 * The cases share one server and one `/echo` path, and `lastRequest` reads what the newest call
 * left there, so each call is awaited before its check. GET and POST share a table; DELETE has its
 * own rules for lists and dates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { resetPlatform } from '../../platform/registry';

import type { Sim } from '../../../sim/index';
import { apiPhone, lastRequest } from '../api/api.testkit';
import { HttpService } from './HttpService';

let sim: Sim;
let echo: string;

beforeAll(async () => {
  ({ sim } = await apiPhone());
  for (const m of ['GET', 'POST', 'DELETE']) sim.api.route(m, '/echo', () => ({ body: { code: 200 } }));
  echo = `${sim.api.url}/echo`;
});
afterAll(async () => {
  resetPlatform();
  await sim.close();
});

/**
 * Built at module level because the `it.each` tables are evaluated before `beforeAll` runs.
 * `Date.UTC` keeps the expected text independent of the machine's time zone.
 */
const date = new Date(Date.UTC(2024, 0, 2, 3, 4, 5));

describe('query serialisation, as the server receives it', () => {
  it.each<[string, unknown, string]>([
    ['no query', undefined, '/echo'],
    ['an empty record', {}, '/echo'],
    ['a record whose only value is null', { x: null }, '/echo'],
    ['a list of scalars repeats the key', { serials: ['A1', 'B2'] }, '/echo?serials=A1&serials=B2'],
    ['an empty list', { serials: [] }, '/echo?serials='],
    ['a blank and an ampersand', { name: 'a b&c' }, '/echo?name=a%20b%26c'],
    ['numbers, flags, non-Latin text', { n: 5, t: true, s: '客厅' }, '/echo?n=5&t=true&s=%E5%AE%A2%E5%8E%85'],
    ['a nested record', { a: { b: 1 } }, '/echo?a.b=1'],
    ['a list of records', { k: [{ x: 1 }, { y: 'a' }], z: 'q' }, '/echo?k[0].x=1&k[1].y=a&z=q'],
    ['a date, as UTC ISO text', { d: date }, '/echo?d=2024-01-02T03%3A04%3A05.000Z'],
    ['a key holding "&" or "="', { 'a&b=c': 1 }, '/echo?a%26b%3Dc=1'],
  ])('GET and POST: %s', async (_name, query, url) => {
    await HttpService.get(echo, query as Record<string, unknown>);
    expect(lastRequest(sim).url).toBe(url);
    await HttpService.post(echo, {}, {}, query as Record<string, unknown>);
    // The method is matched too: the GET just sent has the same address, so the address alone
    // would not prove that the POST arrived.
    expect(lastRequest(sim)).toMatchObject({ method: 'POST', url });
  });

  // A date is neither scalar, list nor record to `serializeDeleteQuery`, so it falls through to
  // the empty text.
  it.each<[string, unknown, string]>([
    ['no query', undefined, '/echo'],
    [
      'lists repeat the key, order kept',
      { uids: ['u1', 'u2'], serial: 'S' },
      '/echo?uids=u1&uids=u2&serial=S',
    ],
    // The address ends in a bare "?", which fetch drops on the wire.
    ['an empty list sends nothing', { uids: [] }, '/echo'],
    ['a null value', { x: null }, '/echo'],
    ['list records are not indexed', { k: [{ x: 1 }, { x: 2 }] }, '/echo?k.x=1&k.x=2'],
    ['a date sends nothing', { d: date }, '/echo'],
    ['a nested record', { a: { b: 1 } }, '/echo?a.b=1'],
    ['a blank and an ampersand', { name: 'a b&c' }, '/echo?name=a%20b%26c'],
  ])('DELETE: %s', async (_name, query, url) => {
    await HttpService.delete(echo, query as Record<string, unknown>);
    expect(lastRequest(sim)).toMatchObject({ method: 'DELETE', url });
  });

  it('a repeated key reaches the server as every value', async () => {
    await HttpService.get(echo, { serials: ['A1', 'B2'] });
    expect(lastRequest(sim).queryAll.serials).toEqual(['A1', 'B2']);
  });
});
