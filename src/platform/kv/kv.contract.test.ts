/*
 * Runs the shared key-value contract against the file, memory and page stores and both credential
 * stores, then against two deliberately faulty stores. Those last two show that the contract
 * notices a fault and blames only the case meant for it. Each factory returns the store as
 * `subject`, with a `close` where there is a folder or a host to clean up.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';

import { failedCases, runContract } from '../contract/contract.testkit';
import { describeContract } from '../contract/describeContract.testkit';
import { startHostedBridge } from '../contract/overHost.testkit';
import { createNodeSecureStore } from '../secureStore/node';
import { createBridgeSecureStore } from '../secureStore/web';
import type { KeyValueApi } from './index';
import { kvContract } from './kv.contract.testkit';
import { createFileKv, createMemoryKv } from './node';
import { createBridgeKv } from './web';

async function tempDir() {
  // `mkdtemp` adds a random suffix, so each call gets an empty folder and no store finds another's
  // file.
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kv-contract-'));
  return { dir, close: () => fs.rm(dir, { recursive: true, force: true }) };
}

describeContract(kvContract, 'file (Node)', async () => {
  const t = await tempDir();
  // The file does not exist yet: the store reads that as empty and creates it on the first write.
  return { subject: createFileKv(path.join(t.dir, 'kv.json')), close: t.close };
});
describeContract(kvContract, 'memory (simulated)', () => ({ subject: createMemoryKv() }));
describeContract(kvContract, 'the page over the host', async () => {
  const hosted = await startHostedBridge();
  return { subject: createBridgeKv(hosted.bridge), close: hosted.close };
});
describeContract(kvContract, 'credential store (Node)', async () => {
  const t = await tempDir();
  return { subject: createNodeSecureStore(path.join(t.dir, 'keystore')), close: t.close };
});
describeContract(kvContract, 'credential store (the page over the host)', async () => {
  const hosted = await startHostedBridge();
  return { subject: createBridgeSecureStore(hosted.bridge), close: hosted.close };
});

describe('key-value contract', () => {
  it('fails an implementation that stores what is not text, and only on that case', async () => {
    // Turns anything into text, as a plain object store would: a number reads back as "42".
    const lax = (): KeyValueApi => {
      // A Map rather than a plain object, so keys such as "__proto__" still work and coercion to
      // text stays the only fault.
      const m = new Map<string, string>();
      return {
        getItem: async (k) => m.get(String(k)) ?? null,
        setItem: async (k, v) => void m.set(String(k), String(v)),
        removeItem: async (k) => void m.delete(String(k)),
      };
    };
    const results = await runContract(kvContract, () => ({ subject: lax() }));
    // Comparing the whole list also proves that the other cases passed.
    expect(failedCases(results)).toEqual([
      'a key or value that is not text is refused (EINVAL), and what was stored stays',
    ]);
  });

  it('fails an implementation whose unawaited writes can land out of order', async () => {
    // Each write waits a time of its own, so a later write may land before an earlier one.
    const racy = (): KeyValueApi => {
      const inner = createMemoryKv();
      let n = 0;
      // Waits run 20, 15, 10, 5 ms and then repeat. Counted from 0, the ordering case sets `j`
      // after 10 ms but removes it after 5, so `j` is left as 'a' where null is expected.
      const later = () => new Promise((r) => setTimeout(r, 20 - 5 * (n++ % 4)));
      return {
        getItem: (k) => inner.getItem(k),
        // The memory store still checks the text after the wait, so bad input is refused as usual
        // and only the order suffers.
        setItem: async (k, v) => (await later(), inner.setItem(k, v)),
        removeItem: async (k) => (await later(), inner.removeItem(k)),
      };
    };
    const results = await runContract(kvContract, () => ({ subject: racy() }));
    expect(failedCases(results)).toEqual(['writes made without waiting land in call order']);
  });
});
