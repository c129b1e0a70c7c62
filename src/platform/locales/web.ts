import { cleanLanguageList, type LocalesApi, LocalesUnavailableError } from './index';

/** The part of the browser's `navigator` that carries the user's languages. */
export interface NavigatorLanguages {
  readonly languages?: readonly string[];
  readonly language?: string;
}

/** The browser's languages stand for the phone's: `navigator.languages`, else `navigator.language`. */
export function createNavigatorLocales(nav: NavigatorLanguages) {
  return {
    getPreferredLanguages() {
      const list = cleanLanguageList(nav.languages ? [...nav.languages] : []);
      if (list.length > 0) return list;
      const single = cleanLanguageList([nav.language]);
      if (single.length > 0) return single;
      throw new LocalesUnavailableError('the browser reports no language');
    },
  } satisfies LocalesApi;
}
