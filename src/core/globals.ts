import { gIsAndroidOs, gIsIosOs } from '../platform/persona';

export { gIsAndroidOs, gIsIosOs };

/** The home network chosen on the Wi-Fi screen: its name and password, both trimmed (the password may be empty). */
export interface SelectedWifiInfo {
  wifiName: string;
  wifiPassword: string;
}

/**
 * The app-wide values that screens of every subsystem read and assign by name; nothing observes
 * them. Types of values whose records other modules define stay `unknown` here.
 */
function startValues() {
  return {
    deviceUniqueId: '',
    homePageInitial: [true, false, false, false] as boolean[],
    totalSpace: '50.00',
    currentSpace: '0.00',
    albumUpload: undefined as unknown,
    enableAlbum: true,
    debugMode: false,
    enableAudiovisual: gIsAndroidOs(),
    selectedWifiInfo: { wifiName: '', wifiPassword: '' } as SelectedWifiInfo,
    /** Number of the next outgoing MQTT message, taken as text and then counted up. */
    messageID: 1,
    // Created later by the parts that own them.
    frameList: undefined as unknown[] | undefined,
    historyList: undefined as unknown[] | undefined,
    Orientation: undefined as unknown,
    initI18nOk: undefined as boolean | undefined,
    currentDevice: undefined as unknown,
    frameWifiInfo: undefined as unknown,
    videoTrimmer: undefined as unknown,
    currentDeviceTopic: undefined as string | undefined,
    updateForceBoolean: undefined as boolean | undefined,
    // Read by some screens, written by none.
    TvBoxUid: undefined as string | undefined,
    scUrl: undefined as string | undefined,
    viopSessionId: undefined as string | undefined,
    appVersion: undefined as string | undefined,
  };
}

export type GlobalValues = ReturnType<typeof startValues>;

export const globals: GlobalValues = startValues();

/**
 * Returns every value to its start value. The entry calls it once the persona is known
 * (`enableAudiovisual` follows it); a restart of the app does the same.
 */
export function resetGlobals(): GlobalValues {
  const fresh = startValues();
  for (const key of Object.keys(globals) as (keyof GlobalValues)[]) delete globals[key];
  return Object.assign(globals, fresh);
}
