import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the hooks and the logger, as at the start of a run. */
async function freshStart() {
  vi.resetModules();
  const { clearLogMessages, getLogMessages } = await import('./log/Log');
  clearLogMessages();
  const hooks = await import('./serviceHooks');
  const { currentUserInfo } = await import('./currentUser');
  return {
    hooks,
    currentUserInfo,
    warnings: () => getLogMessages().filter((l) => l.includes('not installed')),
  };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

type Start = Awaited<ReturnType<typeof freshStart>>;

describe('a hook nobody installed', () => {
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
