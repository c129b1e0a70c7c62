/*
 * Runs the frame language sync against a simulated server and judges it by what is left behind:
 * the frames' configuration, the request log, the stored follow list and the log lines. Every test
 * starts with a fresh simulator, Ann signed in and the interface in zh-CN. Faults placed on single
 * API paths produce odd replies, failures, delays and held requests, which let the tests fix the
 * order of overlapping work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createSimulatedLocales } from '../../platform/locales/simulated';
import { installPlatform } from '../../platform/registry';

import { apiPhone, signOutQuietly } from '../../core/api/api.testkit';
import { getLogMessages } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import { flushStorage, PlainKey, StorageUtil } from '../../core/storage/StorageUtil';
import { StringRes } from '../../core/StringRes';

import { followList } from '../../frames';

import type { Sim } from '../../../sim/index';
import { resolveEffectiveFrameLocale, syncFollowAppFrameLanguages } from './frameLanguageSync';

const ANN = 'ann@corvane.test';
let sim: Sim;

/** A smart frame of Ann's (or a plain one with `operable: 1`) with these configuration entries. */
function frame(serial: string, config: Record<string, string>, operable = 0) {
  sim.service.seedFrame({ serial, operable });
  sim.service.bindFrame(ANN, serial, { admin: true });
  const f = sim.service.state.frames.get(serial)!;
  for (const [k, v] of Object.entries(config)) f.config.set(k, v);
  return f;
}
const conf = (serial: string) => Object.fromEntries(sim.service.state.frames.get(serial)!.config);
/**
 * Null when no list was ever saved, which is different from an empty list.
 */
const stored = () => StorageUtil.getStorageData<unknown>(PlainKey.followAppFrameSerials, true);
/**
 * Matches by part of the URL and covers the whole test so far, so two syncs add up.
 */
const requests = (path: string) => sim.api.requestLog.filter((r) => r.url.includes(path));
const getConfigs = () => requests('/config/common/v1/getConfig');
const updates = () => requests('/config/common/v1/update');

// The account must exist before `signIn`, and the locale is set anew because other tests change
// it.
beforeEach(async () => {
  ({ sim } = await apiPhone());
  await sim.service.seedAccount({ email: ANN, password: 'password1' });
  LoginUtils.applySignIn(sim.service.signIn(ANN));
  StringRes.setLocale('zh-CN');
});
// Storage is flushed first, since saves are started without being awaited and could otherwise run
// on into the sign-out.
afterEach(async () => {
  await flushStorage();
  signOutQuietly();
  await sim.close();
});

describe('frame language follow', () => {
  // Each serial stands for one case: NS is plain, PA holds auto, PL has a fixed language but is
  // listed, PU has a fixed language and is unlisted, PN is listed without any language entry, and
  // PS answers with a bare object. In PL the language entry comes second, so the search has to
  // pass over an unrelated key.
  it('brings the following smart frames into line and touches no other', async () => {
    frame('NS', { locale: 'auto' }, 1);
    frame('PA', { locale: 'auto' });
    frame('PL', { schedule_display: '1', language: 'en' });
    frame('PU', { locale: 'en' });
    frame('PN', { schedule_display: '0' });
    frame('PS', {});
    // A configuration answered as one entry rather than a list.
    sim.api.fault('GET', '/config/common/v1/getConfig', 'body', {
      query: { serial: 'PS' },
      body: { code: 200, data: { confKey: 'locale', confContent: 'auto' } },
    });
    StorageUtil.saveStorageData(PlainKey.followAppFrameSerials, ['PL', 'PN']);

    await syncFollowAppFrameLanguages('zh-CN');
    await syncFollowAppFrameLanguages('zh-CN');

    // Five smart frames read in two runs make ten requests, with NS absent. They are sorted
    // because the reads of one run go out in parallel.
    expect(
      getConfigs()
        .map((r) => r.query.serial)
        .sort(),
    ).toEqual(['PA', 'PA', 'PL', 'PL', 'PN', 'PN', 'PS', 'PS', 'PU', 'PU']);
    expect(conf('NS')).toEqual({ locale: 'auto' });
    expect(conf('PA')).toEqual({ locale: 'zh-CN' });
    expect(conf('PL')).toEqual({ schedule_display: '1', language: 'zh-CN' });
    expect(conf('PU')).toEqual({ locale: 'en' });
    expect(conf('PN')).toEqual({ schedule_display: '0' });
    // PS is checked through the request log because its auto value exists only in the faulted
    // reply, not in the server's map.
    expect(updates().map((r) => r.body)).toContainEqual({
      serial: 'PS',
      confKey: 'locale',
      confContent: 'zh-CN',
    });
    // A once, though both runs saw it (the second saw it listed); S held auto in both.
    expect(await stored()).toEqual(['PL', 'PN', 'PA', 'PS']);
  });

  it('writes no list when there is no smart frame, and ends with an error line when signed out', async () => {
    frame('NS', { locale: 'auto' }, 1);
    // The sync returns before it reads any configuration or touches the list, hence null rather
    // than an empty array.
    await syncFollowAppFrameLanguages('en');
    expect(getConfigs()).toEqual([]);
    expect(await stored()).toBeNull();

    signOutQuietly();
    // Resolves even though there is no frame list to be had; the log line is the only sign of the
    // failure.
    await syncFollowAppFrameLanguages('en');
    expect(
      getLogMessages().some((l) => l.includes('MyPage') && l.includes('syncFollowAppFrameLanguages')),
    ).toBe(true);
  });

  // Any Chinese variant is expected to give zh-CN, and a language outside the two supported ones
  // to give en.
  it.each([
    ['zh-Hant-TW', 'zh-CN'],
    ['fr-FR', 'en'],
  ])('"Auto" on a phone in %s gives the frames %s', async (phoneLanguage, expected) => {
    installPlatform({ locales: createSimulatedLocales([phoneLanguage]) });
    // What the root component does on the language change: "auto" applies the phone's language.
    StringRes.setLocale(phoneLanguage);
    frame('PA', { locale: 'auto' });
    await syncFollowAppFrameLanguages('auto');
    expect(conf('PA')).toEqual({ locale: expected });
    expect(resolveEffectiveFrameLocale('auto')).toBe(expected);
  });

  it('keeps going past a failed read and a slow update, losing no serial', async () => {
    frame('PA', { locale: 'auto' });
    frame('PB', { locale: 'auto' });
    frame('PC', { locale: 'auto' });
    // Fails PB's read once. Its serial is collected only after a good read, so PB keeps auto and
    // stays out of the list while the other two chains finish.
    sim.api.fault('GET', '/config/common/v1/getConfig', 'http500', { query: { serial: 'PB' }, times: 1 });
    sim.api.fault('POST', '/config/common/v1/update', 'delay', {
      ms: 300,
      whereBody: (b) => (b as { serial?: string }).serial === 'PC',
    });
    await syncFollowAppFrameLanguages('en');
    expect([conf('PA'), conf('PB'), conf('PC')]).toEqual([
      { locale: 'en' },
      { locale: 'auto' },
      { locale: 'en' },
    ]);
    // Order is left open, since serials are collected as the replies arrive.
    expect(await stored()).toEqual(expect.arrayContaining(['PA', 'PC']));
    expect(getLogMessages().some((l) => l.includes('syncFollowAppFrameLanguages') && l.includes('PB'))).toBe(
      true,
    );
  });

  it('ends two quick choices in the second one', async () => {
    frame('PA', { locale: 'auto' });
    frame('PB', { locale: 'auto' });
    // The first run's updates arrive late; the second run's must still be the last word.
    const slow = sim.api.fault('POST', '/config/common/v1/update', 'delay', { ms: 300, times: 2 });
    const first = syncFollowAppFrameLanguages('en');
    // Both updates of the first run must be under way before the second choice; otherwise the
    // superseded run would send nothing and the late arrival would go untested.
    await expect.poll(() => slow.hits).toBe(2);
    const second = syncFollowAppFrameLanguages('zh-CN');
    await Promise.all([first, second]);
    // Each frame goes from auto to en to zh-CN. The second run no longer reads auto and follows
    // the frames only because the first run listed them.
    expect([conf('PA'), conf('PB')]).toEqual([{ locale: 'zh-CN' }, { locale: 'zh-CN' }]);
    expect(await stored()).toEqual(['PA', 'PB']);
  });

  it('keeps a serial that the frame page adds while the sync runs', async () => {
    frame('PA', { locale: 'auto' });
    const held = sim.api.fault('POST', '/config/common/v1/update', 'holdUntilRelease', { times: 1 });
    const run = syncFollowAppFrameLanguages('en');
    // The held update stops the run after it has read the list and before it writes, which is the
    // gap in which PF9 is added.
    await expect.poll(() => held.hits).toBe(1);
    await followList.add('PF9');
    held.release();
    await run;
    // PF9 comes first because PA is appended once the update is released. Writing back the list as
    // read at the start would have lost PF9.
    expect(await stored()).toEqual(['PF9', 'PA']);
  });
});
