/** The content of a frame's Wi-Fi QR code: its hotspot, the provisioning variant and its serial. */
export interface FrameWifiInfo {
  ssid: string;
  password: string;
  /** A non-blank value selects the second automatic provisioning variant. */
  sv: string;
  /** The frame's serial. */
  sn: string;
}

export const emptyFrameWifiInfo = (): FrameWifiInfo => ({ ssid: '', password: '', sv: '', sn: '' });

/** Name prefix of every frame hotspot. */
export const FRAME_WIFI = 'Dadiva';
