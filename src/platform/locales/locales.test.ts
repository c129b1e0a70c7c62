/*
 * Checks the browser-backed and the simulated language lists against the same promise: a list with
 * at least one entry, or a `LocalesUnavailableError`.
 */
import { describe, expect, it } from 'vitest';

import { LocalesUnavailableError } from './index';
import { createSimulatedLocales } from './simulated';
import { createNavigatorLocales } from './web';

describe('preferred languages', () => {
  it('reads the browser list in order, else its single language, else fails', () => {
    expect(
      createNavigatorLocales({ languages: ['en-GB', 'zh-CN'], language: 'en-GB' }).getPreferredLanguages(),
    ).toEqual(['en-GB', 'zh-CN']);
    expect(createNavigatorLocales({ languages: [], language: 'fr-FR' }).getPreferredLanguages()).toEqual([
      'fr-FR',
    ]);
    // Blank entries are dropped first, which empties the list and lets the single language step
    // in.
    expect(createNavigatorLocales({ languages: ['', ' '], language: 'de' }).getPreferredLanguages()).toEqual([
      'de',
    ]);
    // With neither property present, the undefined `language` is filtered out as well, leaving
    // nothing to return.
    expect(() => createNavigatorLocales({}).getPreferredLanguages()).toThrow(LocalesUnavailableError);
  });

  it('simulates a settable list, and an unreadable one', () => {
    const locales = createSimulatedLocales();
    expect(locales.getPreferredLanguages()).toEqual(['zh-CN']);
    locales.setPreferredLanguages(['en-US', 'zh-CN']);
    const list = locales.getPreferredLanguages();
    // Alters the returned array only; the next read must not contain 'xx'.
    list.push('xx');
    expect(locales.getPreferredLanguages()).toEqual(['en-US', 'zh-CN']);
    locales.setPreferredLanguages(null);
    expect(() => locales.getPreferredLanguages()).toThrow(LocalesUnavailableError);
    // An empty list counts as unreadable, just like null.
    locales.setPreferredLanguages([]);
    expect(() => locales.getPreferredLanguages()).toThrow(LocalesUnavailableError);
  });
});
