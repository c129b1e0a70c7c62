/*
 * Runs the file-backed credential store in a fresh temporary directory, then checks the files on
 * disk, a second store over the same directory, and a damaged data file.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createNodeSecureStore } from './node';

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'secure-test-'));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('Node credential storage', () => {
  it('keeps values encrypted in owner-only files across a restart, and refuses a tampered file', async () => {
    const store = createNodeSecureStore(dir);
    await store.setItem('userInfo', 'TOKEN-plain-text');
    await store.setItem('gone', 'x');
    await store.removeItem('gone');
    for (const name of await fs.readdir(dir)) {
      expect((await fs.stat(path.join(dir, name))).mode & 0o777).toBe(0o600);
      // Reading as latin1 turns each byte into one character, so the search also works on the
      // binary key file.
      expect(await fs.readFile(path.join(dir, name), 'latin1')).not.toContain('TOKEN-plain-text');
    }
    // A new store has no loaded state, so these values must come from disk.
    const again = createNodeSecureStore(dir);
    expect(await again.getItem('userInfo')).toBe('TOKEN-plain-text');
    expect(await again.getItem('gone')).toBeNull();

    const file = path.join(dir, 'credentials.enc');
    const sealed = JSON.parse(await fs.readFile(file, 'utf8')) as { data: string };
    // The old tag no longer matches the replaced data, so decryption fails when it is finalised.
    sealed.data = Buffer.from('tampered').toString('base64');
    await fs.writeFile(file, JSON.stringify(sealed));
    await expect(createNodeSecureStore(dir).getItem('userInfo')).rejects.toThrow(
      'credential storage cannot be read',
    );
  });
});
