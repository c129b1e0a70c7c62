/*
 * Checks how refusal texts get their language, at three levels: parsing the header, finding a
 * translation for texts in the service's sources, and reading real answers from a running
 * simulation. The source scan makes a newly added refusal without a Chinese text fail here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Sim, startSim } from '../index';
import { chineseOf, languageOf } from './messages';
import { call } from './testkit';

describe('refusal texts in the language of the request', () => {
  // The rows cover a missing header, weights that outrank position, ties with the default weight,
  // and a language excluded by q=0.
  it.each([
    [undefined, 'zh'],
    ['', 'zh'],
    ['zh-CN,zh;q=0.9,en;q=0.8', 'zh'],
    ['zh', 'zh'],
    ['en-US,en;q=0.9', 'en'],
    ['en-US,zh-CN;q=0.8', 'en'],
    ['fr;q=0.5, zh-TW;q=0.9', 'zh'],
    ['de', 'en'],
    ['*', 'en'],
    ['zh;q=0, en', 'en'],
  ] as const)('Accept-Language %j answers in %s', (header, expected) => {
    expect(languageOf(header)).toBe(expected);
  });

  it('has a Chinese text for every refusal the service throws', () => {
    const dir = fileURLToPath(new URL('.', import.meta.url));
    // Finds only texts written in single quotes directly inside the call. Texts built from
    // templates escape the pattern, so samples of them are listed further down.
    const thrown = readdirSync(dir)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .flatMap((f) => [
        ...readFileSync(join(dir, f), 'utf8').matchAll(
          /(?:new Refusal\([^,]+,|bad\(|refuse\([^,]+,)\s*'([^']+)'/g,
        ),
      ])
      .map((m) => m[1]!);
    // Without this floor, a pattern that stopped matching would give an empty list and the test
    // would pass.
    expect(thrown.length).toBeGreaterThan(50);
    // Only printable ASCII texts need a translation; one already thrown in Chinese is left out.
    const untranslated = thrown.filter((t) => /^[\x20-\x7e]+$/.test(t) && chineseOf(t) === null);
    expect(untranslated).toEqual([]);
    expect(chineseOf('code is required')).toBe('验证码不能为空');
    for (const built of [
      'code is required',
      'email is not an e-mail address',
      'no such item: u1',
      'type must be one of 0, 1',
    ]) {
      expect(chineseOf(built), built).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  describe('over HTTP', () => {
    let sim: Sim;
    beforeAll(async () => {
      sim = await startSim();
    });
    afterAll(async () => {
      await sim.close();
    });
    const wrongLogin = { email: 'nobody@palvio.test', system: 'Android', password: 'whatever' };

    it('answers a Chinese browser in Chinese and an English one in English', async () => {
      const zh = await call(sim, 'POST', '/open/user/v1/passwordLogin', {
        body: wrongLogin,
        language: 'zh-CN,zh;q=0.9',
      });
      const en = await call(sim, 'POST', '/open/user/v1/passwordLogin', {
        body: wrongLogin,
        language: 'en-US,en;q=0.9',
      });
      expect([zh.body.msg, en.body.msg]).toEqual(['邮箱或密码错误', 'wrong e-mail address or password']);
      // Only the text depends on the language; the code stays the same.
      expect(zh.body.code).toBe(en.body.code);
    });

    it('answers in Chinese when the request names no language', async () => {
      const url = new URL(`${sim.settings.apiBaseUrl}/open/user/v1/passwordLogin`);
      const body = await new Promise<string>((resolve, reject) => {
        // Node's plain `request` adds no Accept-Language header of its own, so the server really
        // sees none.
        const req = request(
          url,
          { method: 'POST', headers: { 'Content-Type': 'application/json' } },
          (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () => resolve(text));
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify(wrongLogin));
      });
      expect(JSON.parse(body).msg).toBe('邮箱或密码错误');
    });
  });
});
