import type { SystemSettingsApi } from './index';

/** No system pages exist in a browser or in Node: every opening is recorded and answered. */
export function createSimulatedSystemSettings(
  options: { wifiOpens?: boolean; onWifiSettings?: () => void } = {},
) {
  const opened: string[] = [];
  return {
    opened,
    async openWifiSettings() {
      opened.push('wifi');
      const opens = options.wifiOpens ?? true;
      if (opens) options.onWifiSettings?.();
      return opens;
    },
    async openNetworkSettings() {
      opened.push('network');
      return true;
    },
    async openUrl(url) {
      opened.push(url);
      // iOS reaches the Wi-Fi page by its settings address.
      if (/WIFI/i.test(url)) options.onWifiSettings?.();
    },
    async openAppStore(appStoreId) {
      opened.push(`appstore:${appStoreId}`);
    },
  } satisfies SystemSettingsApi & { opened: string[] };
}
