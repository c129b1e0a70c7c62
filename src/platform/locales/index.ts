/**
 * The phone's preferred interface languages, most preferred first, as language codes the way
 * the phone reports them ("en-GB", "zh-Hans-CN", "fr-FR").
 */
export interface LocalesApi {
  /** Throws when the phone's language list cannot be read; never returns an empty list. */
  getPreferredLanguages(): string[];
}

export class LocalesUnavailableError extends Error {
  constructor(reason: string) {
    super(`preferred languages unavailable: ${reason}`);
    this.name = 'LocalesUnavailableError';
  }
}

/** Keeps the non-empty text entries of a reported list, in order. */
export function cleanLanguageList(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.filter((code): code is string => typeof code === 'string' && code.trim() !== '');
}
