/*
 * Checks the installable hooks: a missing one is reported once and does nothing, and the upload
 * manager's code loads late without losing or misplacing a sign-in. The hooks keep their state in
 * module variables, so each test imports a fresh copy through `freshStart` and works on that copy
 * alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the hooks and the logger, as at the start of a run. */
async function freshStart() {
  // Without the reset the imports below would return the modules already loaded, with their
  // installed hooks and their record of reported ones.
  vi.resetModules();
  const { clearLogMessages, getLogMessages } = await import('./log/Log');
  clearLogMessages();
  const hooks = await import('./serviceHooks');
  const { currentUserInfo } = await import('./currentUser');
  return {
    hooks,
    currentUserInfo,
    // Picks out the reports by the phrase `reportMissingHook` puts in its message.
    warnings: () => getLogMessages().filter((l) => l.includes('not installed')),
  };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

type Start = Awaited<ReturnType<typeof freshStart>>;

describe('a hook nobody installed', () => {
  // Each row gives the hook's name, a call that needs it and the value returned when it is
  // missing.
  it.each([
    ['setMqttCloser', (s: Start) => s.hooks.closeMqttServer(), false],
    [
      'setAlbumUploadFactory',
      (s: Start) => s.hooks.ensureAlbumUpload('A', { albumUpload: undefined }),
      false,
    ],
    ['setCurrentUserInfoProvider', (s: Start) => s.currentUserInfo(), null],
  ])('%s is logged at its first call only, and the call does nothing', async (hook, call, nothing) => {
    const start = await freshStart();
    expect(call(start)).toBe(nothing);
    // The second call proves that the report is not repeated.
    call(start);
    expect(start.warnings()).toHaveLength(1);
    expect(start.warnings()[0]).toContain(`(${hook})`);
  });

  it('is not logged once installed', async () => {
    const start = await freshStart();
    start.hooks.setMqttCloser(() => undefined);
    expect(start.hooks.closeMqttServer()).toBe(true);
    expect(start.warnings()).toEqual([]);
  });
});

describe('the upload manager loaded at the first sign-in', () => {
  const manager = (account: string) => ({
    account,
    stopped: false,
    stop() {
      this.stopped = true;
    },
  });

  it('is made in the sign-in turn once prepared; a sign-in before that gets it when the code comes, a logout first gets none', async () => {
    const { hooks } = await freshStart();
    let loads = 0;
    // Assigned when the loader runs, which happens synchronously inside the first
    // `ensureAlbumUpload`, so it is set before it is called below.
    let arrive!: () => void;
    hooks.setAlbumUploadLoader(async () => {
      loads++;
      await new Promise<void>((r) => (arrive = r));
      return manager;
    });
    const slot: { albumUpload: unknown } = { albumUpload: undefined };

    // Signed in before the code is there, then out again: nothing is made for the gone account.
    expect(hooks.ensureAlbumUpload('A', slot)).toBe(true);
    // Clears the waiting account, so the code's arrival finds nobody to make a manager for.
    hooks.dropAlbumUpload(slot);
    // Joins the load already under way, which is why `loads` stays at 1.
    const ready = hooks.prepareAlbumUpload();
    arrive();
    await ready;
    expect(slot.albumUpload).toBeUndefined();
    expect(loads).toBe(1);

    // Prepared: the sign-in makes it at once.
    expect(hooks.ensureAlbumUpload('B', slot)).toBe(true);
    // Checked without an await in between: the manager exists when the call returns.
    expect(slot.albumUpload).toMatchObject({ account: 'B' });

    // A sign-in while the code loads gets its manager as soon as it arrives.
    const { hooks: later } = await freshStart();
    later.setAlbumUploadLoader(() => Promise.resolve(manager));
    const other: { albumUpload: unknown } = { albumUpload: undefined };
    later.ensureAlbumUpload('C', other);
    expect(other.albumUpload).toBeUndefined();
    await later.prepareAlbumUpload();
    await Promise.resolve();
    expect(other.albumUpload).toMatchObject({ account: 'C' });
  });

  it('a code that cannot be loaded is logged, never rejected, and tried again at the next call', async () => {
    const { hooks } = await freshStart();
    let calls = 0;
    // The first load fails and the second succeeds, as when the network comes back.
    hooks.setAlbumUploadLoader(() =>
      ++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(manager),
    );
    await expect(hooks.prepareAlbumUpload()).resolves.toBeUndefined();
    expect(hooks.getAlbumUploadFactory()).toBeNull();
    // The failure cleared the stored promise, so this call runs the loader again.
    await hooks.prepareAlbumUpload();
    expect(hooks.getAlbumUploadFactory()).toBe(manager);
  });
});
