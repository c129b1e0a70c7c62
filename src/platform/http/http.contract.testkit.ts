/*
 * Checks an HTTP facility against one set of cases: replies by status, the request as it was sent,
 * time-outs, refused connections and the loopback guard. Each case gets the facility and the base
 * address of its echo server from whoever runs the contract, and keeps no data for the next one.
 * The guard is the exception: it is switched outside the subject, so its case switches it off
 * again before ending.
 */
import { expect } from 'vitest';

import type { Contract, ContractCase } from '../contract/contract.testkit';
import { setLoopbackOnly } from '../net/loopbackGuard';
import type { HttpApi } from './index';

/**
 * The facility and a loopback server for it: `/echo` answers the method, the body as it came
 * (hex of its bytes) and its content type; `/status/N` answers status N with a text body;
 * `/slow` answers after a second.
 */
export interface HttpSubject {
  http: HttpApi;
  base: string;
}

const cases: ContractCase<HttpSubject>[] = [
  {
    name: 'a reply of any status resolves with its status, headers and text',
    async check({ http, base }) {
      // 401 and 500 must resolve like 200, since the caller judges the status; 204 carries no
      // body, so its text is empty.
      for (const status of [200, 204, 401, 500]) {
        const res = await http.request({ url: `${base}/status/${status}` });
        expect(res.status).toBe(status);
        // The two non-ASCII characters would come out garbled if the reply's bytes were decoded
        // one at a time.
        expect(res.text).toBe(status === 204 ? '' : `status ${status} 照片`);
        // A plain record is case-sensitive, so header names must come back in lower case.
        expect(res.headers['x-contract']).toBe('yes');
      }
    },
  },
  {
    name: 'the method and body go as given: text as UTF-8, bytes as they are; GET by default',
    async check({ http, base }) {
      const get = JSON.parse((await http.request({ url: `${base}/echo` })).text);
      expect(get).toMatchObject({ method: 'GET', hex: '' });
      const text = await http.request({
        url: `${base}/echo`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"a":"é"}',
      });
      // The match is exact: "é" must arrive as c3a9, and a charset added to the content type would
      // fail it.
      expect(JSON.parse(text.text)).toEqual({
        method: 'POST',
        hex: Buffer.from('{"a":"é"}').toString('hex'),
        type: 'application/json',
      });
      // 255 and 128 are not valid UTF-8 here, so a detour through text would change the hex.
      const bytes = new Uint8Array([0, 255, 1, 128]);
      const put = await http.request({ url: `${base}/echo`, method: 'PUT', body: bytes });
      expect(JSON.parse(put.text)).toMatchObject({ method: 'PUT', hex: '00ff0180' });
    },
  },
  {
    name: 'no reply within the time-out rejects with HttpTimeoutError',
    async check({ http, base }) {
      await expect(http.request({ url: `${base}/slow`, timeoutMs: 100 })).rejects.toMatchObject({
        name: 'HttpTimeoutError',
        timeoutMs: 100,
      });
    },
  },
  {
    name: 'a port nobody listens on rejects, and not as a time-out',
    async check({ http }) {
      // The catch turns the rejection into a value; a reply that resolved would then fail the
      // Error check.
      const err = await http
        .request({ url: 'http://127.0.0.1:9/x', timeoutMs: 5000 })
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      expect((err as Error).name).not.toBe('HttpTimeoutError');
    },
  },
  {
    name: 'while loopback only is on, an address outside loopback is refused before sending',
    async check({ http }) {
      setLoopbackOnly(true);
      try {
        for (const url of [
          'http://192.0.2.10/x',
          'https://[2001:db8::1]/x',
          'http://frame.palvio.invalid/',
        ]) {
          await expect(http.request({ url }), url).rejects.toMatchObject({ name: 'LoopbackGuardError' });
        }
        // Loopback itself still goes out (and here finds nobody listening).
        const local = await http.request({ url: 'http://127.0.0.1:9/x' }).catch((e: unknown) => e);
        expect((local as Error).name).not.toBe('LoopbackGuardError');
      } finally {
        // Runs after a failed expectation too; otherwise later requests outside loopback would
        // still be refused.
        setLoopbackOnly(false);
      }
    },
  },
];

export const httpContract: Contract<HttpSubject> = { facility: 'HTTP', cases };
