// The frames subsystem's public module: what other subsystems and the composition root may use.
export * as followList from './followList';
export { FRAME_LANGUAGE_CONF_KEYS, resolveEffectiveLocale } from './frameLocale';
export { type HotspotJoiner, setHotspotJoiner, setWifiNameReader, type WifiNameReader } from './hotspot';
