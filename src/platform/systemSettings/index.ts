/**
 * The phone's own settings pages and store page: the app's native settings module on Android,
 * system addresses and the app-upgrade component on iOS.
 */
export interface SystemSettingsApi {
  /** Resolves whether the Wi-Fi settings page opened. */
  openWifiSettings(): Promise<boolean>;
  openNetworkSettings(): Promise<boolean>;
  /** Opens a system address such as "App-Prefs:root=WIFI"; rejects when it cannot. */
  openUrl(url: string): Promise<void>;
  /** Opens the app's page in the app store. */
  openAppStore(appStoreId: string): Promise<void>;
}
