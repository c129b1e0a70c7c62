import { hasFacility, platform } from '../../platform/registry';

/**
 * Settings of the build that the host (settings injected into the page) or a test may
 * override. The defaults name no real peer: a build for real use supplies every address.
 */
export interface AppSettings {
  /** Base of the main back-end, ending in /prod/api-app/api. */
  apiBaseUrl?: string;
  /** Base of relative request addresses. */
  httpBaseUrl?: string;
  /** File store used only as a fallback by one legacy endpoint. */
  seaweedUrl?: string;
  iosAppStoreId?: string;
  /** The privacy policy page the consent page opens in the in-app browser. */
  privacyPolicyUrl?: string;
  httpTimeoutMs?: number;
  uploadTimeoutMs?: number;
  logLevel?: number;
}

export const DEFAULT_SETTINGS = {
  apiBaseUrl: 'https://api.palvio.invalid/prod/api-app/api',
  httpBaseUrl: 'http://test-api.palvio.invalid:9001',
  seaweedUrl: 'http://files.palvio.invalid:9006',
  // The store id is the publisher's; it ships empty until a build sets it.
  iosAppStoreId: '',
  privacyPolicyUrl: 'https://www.palvio.invalid/privacy/privacyPolicy.html',
} as const;

function startValues() {
  return {
    version: hasFacility('device') ? platform.device.getVersion() : '0.0.0',
    debug: { enable: true },
    splashHideTimeout: 2000,
    bindTest: 'test',
    log: { level: 5, showTime: false },
    http: {
      baseUrl: DEFAULT_SETTINGS.httpBaseUrl as string,
      timeout: 10000,
      upLoadTimeOut: 20000,
    },
    modelUrl: {
      ondo: DEFAULT_SETTINGS.apiBaseUrl as string,
      seaweed: DEFAULT_SETTINGS.seaweedUrl as string,
    },
    iosAppStoreId: DEFAULT_SETTINGS.iosAppStoreId as string,
    privacyPolicyUrl: DEFAULT_SETTINGS.privacyPolicyUrl as string,
  };
}

export type AppConfigRecord = ReturnType<typeof startValues>;

/**
 * The app's configuration, read as a plain record. Writers replace `modelUrl.ondo` in place,
 * so every later request, even one built by a screen already open, uses the new address.
 */
export const AppConfig: AppConfigRecord = startValues();

const text = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/**
 * Rebuilds the record from its start values, the installed device information and the given
 * settings. Called by the entry once the platform is installed, and by tests.
 */
export function loadAppConfig(settings: AppSettings | Record<string, unknown> = {}): AppConfigRecord {
  const s = settings as Record<string, unknown>;
  const next = startValues();
  if (text(s.apiBaseUrl)) next.modelUrl.ondo = s.apiBaseUrl;
  if (text(s.httpBaseUrl)) next.http.baseUrl = s.httpBaseUrl;
  if (text(s.seaweedUrl)) next.modelUrl.seaweed = s.seaweedUrl;
  if (typeof s.iosAppStoreId === 'string') next.iosAppStoreId = s.iosAppStoreId;
  if (text(s.privacyPolicyUrl)) next.privacyPolicyUrl = s.privacyPolicyUrl;
  if (positive(s.httpTimeoutMs)) next.http.timeout = s.httpTimeoutMs;
  if (positive(s.uploadTimeoutMs)) next.http.upLoadTimeOut = s.uploadTimeoutMs;
  if (Number.isInteger(s.logLevel)) next.log.level = s.logLevel as number;
  // In place: modules that captured the record keep seeing the current values.
  Object.assign(AppConfig, next);
  return AppConfig;
}
