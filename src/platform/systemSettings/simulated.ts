import type { SystemSettingsApi } from './index';

/** No system pages exist in a browser or in Node: every opening is recorded and answered. */
export function createSimulatedSystemSettings(options: { wifiOpens?: boolean } = {}) {
  const opened: string[] = [];
  return {
    opened,
    async openWifiSettings() {
      opened.push('wifi');
      return options.wifiOpens ?? true;
    },
    async openNetworkSettings() {
      opened.push('network');
      return true;
    },
    async openUrl(url) {
      opened.push(url);
    },
    async openAppStore(appStoreId) {
      opened.push(`appstore:${appStoreId}`);
    },
  } satisfies SystemSettingsApi & { opened: string[] };
}
