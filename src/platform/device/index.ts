/** What the app asks of the phone's app and device information. */
export interface DeviceInfoApi {
  /** The app's version text, as the phone's app information reports it. */
  getVersion(): string;
  getBuildNumber(): string;
  getSystemName(): string;
  getSystemVersion(): string;
  /** Android's API level (34 for Android 14); 0 on iOS. */
  getApiLevel(): number;
  getBrand(): string;
  getModel(): string;
  getUniqueId(): Promise<string>;
  /** When the app package was built, as milliseconds since 1970; rejects when the package names none. */
  getBuildTime(): Promise<number>;
  getCarrier(): Promise<string>;
  isEmulator(): Promise<boolean>;
}
