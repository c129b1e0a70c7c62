import { cleanLanguageList, type LocalesApi, LocalesUnavailableError } from './index';

/**
 * The phone's language list as a setting, for Node runs and tests: `setPreferredLanguages(null)`
 * makes the list unreadable, as on a phone whose locale service fails.
 */
export function createSimulatedLocales(initial: string[] | null = ['zh-CN']) {
  let languages: string[] | null = initial === null ? null : cleanLanguageList(initial);
  return {
    getPreferredLanguages() {
      if (languages === null || languages.length === 0) {
        throw new LocalesUnavailableError('no simulated language list');
      }
      return [...languages];
    },
    setPreferredLanguages(list: string[] | null) {
      languages = list === null ? null : cleanLanguageList(list);
    },
  } satisfies LocalesApi & { setPreferredLanguages(list: string[] | null): void };
}

export type SimulatedLocales = ReturnType<typeof createSimulatedLocales>;
