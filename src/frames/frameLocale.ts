import { StringRes } from '../core/StringRes';

/** The configuration keys under which a frame keeps its language; the first one found counts. */
export const FRAME_LANGUAGE_CONF_KEYS = ['locale', 'language'] as const;

/**
 * The language a frame that follows the app gets: "zh-CN" when the app's locale is empty or
 * begins with "zh" in any letter case, else "en".
 */
export function resolveEffectiveLocale(appLocale: string = StringRes.getLocale()): 'zh-CN' | 'en' {
  const locale = typeof appLocale === 'string' && appLocale !== '' ? appLocale : 'zh-CN';
  return locale.toLowerCase().startsWith('zh') ? 'zh-CN' : 'en';
}

/** A frame's language values, in the picker's order; "auto" stays in the app and is never sent. */
export const FRAME_LANGUAGES = ['auto', 'zh-CN', 'en'] as const;
export type FrameLanguage = (typeof FRAME_LANGUAGES)[number];

export const isFrameLanguage = (v: unknown): v is FrameLanguage =>
  (FRAME_LANGUAGES as readonly unknown[]).includes(v);
