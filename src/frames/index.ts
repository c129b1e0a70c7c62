/** What other subsystems use of frame management. */
export { formDate } from './DateFormatUtils';
export * as followList from './followList';
export { FRAME_LANGUAGE_CONF_KEYS, resolveEffectiveLocale } from './frameLocale';
