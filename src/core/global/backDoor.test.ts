/*
 * Runs the debug mode check on the Node platform, rooted in a temporary folder made anew for each
 * test. A case saves a flag or none, runs the check and reads `globals.debugMode`.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installNodePlatform } from '../../platform/node';
import { resetPlatform } from '../../platform/registry';

import { globals, resetGlobals } from '../globals';
import { flushStorage, resetStorage, StorageUtil } from '../storage/StorageUtil';
import { checkBackDoor } from './backDoor';

let dir: string;

function quietConsole() {
  for (const m of ['debug', 'info', 'log', 'error', 'warn', 'trace'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
}

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'backdoor-test-'));
  await installNodePlatform({ sandboxRoot: dir });
  resetStorage();
  resetGlobals();
});

afterEach(async () => {
  // The flush comes before the platform is reset and the folder removed, so that a save still
  // under way does not lose the ground it writes to.
  await flushStorage();
  vi.restoreAllMocks();
  resetPlatform();
  resetStorage();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('checkBackDoor', () => {
  // The check compares with ===, so the text "true" leaves the mode off just as a missing flag
  // does.
  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['false', false, false],
    ['nothing', undefined, false],
  ])('with %s stored', async (_name, stored, on) => {
    quietConsole();
    if (stored !== undefined) StorageUtil.saveStorageData('backdoor', stored);
    await checkBackDoor();
    expect(globals.debugMode).toBe(on);
  });

  it('never switches debug mode off', async () => {
    quietConsole();
    globals.debugMode = true;
    StorageUtil.saveStorageData('backdoor', false);
    await checkBackDoor();
    expect(globals.debugMode).toBe(true);
  });
});
