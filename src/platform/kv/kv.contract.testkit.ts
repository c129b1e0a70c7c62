/*
 * Holds the behaviour expected of a text key-value store as a list of named cases, exported
 * together with the facility's name. Each check receives a store and uses only its three methods,
 * so the same case fits a file, a Map or a bridge to the host. Checks write a key before expecting
 * text from it. The names matter: the contract's own tests compare them word for word, so a
 * renamed case must be renamed there too.
 */
import { expect } from 'vitest';

import type { Contract, ContractCase } from '../contract/contract.testkit';
import type { KeyValueApi } from './index';

/**
 * What every text key-value storage does: the plain store (file, memory, the page's through the
 * host) and the credential store (Node's sealed file, the page's WebCrypto one) alike.
 */
const cases: ContractCase<KeyValueApi>[] = [
  {
    name: 'a key never written reads null, and removing it resolves',
    async check(kv) {
      expect(await kv.getItem('never')).toBeNull();
      await kv.removeItem('never');
      // The second read shows that removing a missing key did not create an entry.
      expect(await kv.getItem('never')).toBeNull();
    },
  },
  {
    name: 'a write reads back, the next one replaces it, a removal leaves null',
    async check(kv) {
      await kv.setItem('k', 'one');
      expect(await kv.getItem('k')).toBe('one');
      await kv.setItem('k', 'two');
      expect(await kv.getItem('k')).toBe('two');
      await kv.removeItem('k');
      expect(await kv.getItem('k')).toBeNull();
    },
  },
  {
    name: 'values come back exactly as written',
    async check(kv) {
      // The empty text must come back as '' and not as null, which a store testing for truthiness
      // would return. The others try characters outside ASCII, text that is itself JSON, control
      // characters and a long value.
      const values = [
        '',
        ' ',
        '照片 👪 ünï',
        '{"a":[1,null]}',
        'line\nbreak\ttab\u0000nul',
        'x'.repeat(200_000),
      ];
      // Everything is written before the first read, so entries that overwrite each other show up.
      for (const [i, v] of values.entries()) await kv.setItem(`v${i}`, v);
      for (const [i, v] of values.entries()) expect(await kv.getItem(`v${i}`)).toBe(v);
    },
  },
  {
    name: 'keys are plain text, each its own entry ("__proto__", "", "a/b" included)',
    async check(kv) {
      // The first three names exist on every ordinary object, where assigning text to "__proto__"
      // is silently ignored. "a/b" and "../x" would go astray in a store that used keys as file
      // names.
      const keys = ['__proto__', 'constructor', 'toString', '', 'a/b', '../x', '键'];
      for (const k of keys) await kv.setItem(k, `value of ${k}`);
      for (const k of keys) expect(await kv.getItem(k)).toBe(`value of ${k}`);
      await kv.removeItem('__proto__');
      expect(await kv.getItem('__proto__')).toBeNull();
      expect(await kv.getItem('constructor')).toBe('value of constructor');
    },
  },
  {
    name: 'writes made without waiting land in call order',
    async check(kv) {
      // All five calls are made in array order before any is awaited. `k` must end as its last
      // write, '3', and `j` must be gone because its removal was called after its write.
      await Promise.all([
        kv.setItem('k', '1'),
        kv.setItem('k', '2'),
        kv.setItem('j', 'a'),
        kv.removeItem('j'),
        kv.setItem('k', '3'),
      ]);
      expect(await kv.getItem('k')).toBe('3');
      expect(await kv.getItem('j')).toBeNull();
    },
  },
  {
    name: 'a key or value that is not text is refused (EINVAL), and what was stored stays',
    async check(kv) {
      await kv.setItem('kept', 'before');
      // Drops the parameter types, so the compiler lets the wrong arguments through to the
      // run-time check.
      const loose = kv as unknown as Record<keyof KeyValueApi, (...a: unknown[]) => Promise<unknown>>;
      // Several rows aim at the 'kept' entry on purpose: a store that coerced would replace its
      // value with "42", or remove it, since the array ['kept'] turns into the text 'kept'.
      const bad: [keyof KeyValueApi, unknown[]][] = [
        ['setItem', ['kept', 42]],
        ['setItem', ['kept', null]],
        ['setItem', ['kept', { a: 1 }]],
        ['setItem', [7, 'v']],
        ['getItem', [undefined]],
        ['removeItem', [['kept']]],
      ];
      for (const [method, args] of bad) {
        // The refusal must be a rejected promise; a method that threw at once would fail the case
        // here. The label names the failing call, with undefined shown as null by JSON.
        await expect(loose[method](...args), `${method}(${JSON.stringify(args)})`).rejects.toMatchObject({
          code: 'EINVAL',
          message: expect.stringMatching(/(key|value) must be text/),
        });
      }
      expect(await kv.getItem('kept')).toBe('before');
    },
  },
];

export const kvContract: Contract<KeyValueApi> = { facility: 'key-value storage', cases };
