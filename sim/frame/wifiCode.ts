import QRCode from 'qrcode';

/** What a frame in setup mode prints as its Wi-Fi QR code: its hotspot, variant and serial. */
export interface SetupWifiCode {
  ssid: string;
  password: string;
  serial: string;
  /** The provisioning variant; empty for the first automatic one. */
  sv?: string;
}

/** The code's text: an address whose query carries the hotspot, percent-encoded. */
export function setupWifiCodeText(c: SetupWifiCode): string {
  const q = [
    ['ssid', c.ssid],
    ['password', c.password],
    ['sv', c.sv ?? ''],
    ['sn', c.serial],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `http://setup.frame.invalid/wifi?${q}`;
}

/** The code as the frame's screen shows it, a PNG with its quiet zone. */
export function setupWifiCodePng(c: SetupWifiCode | string): Promise<Buffer> {
  const text = typeof c === 'string' ? c : setupWifiCodeText(c);
  return QRCode.toBuffer(text, { type: 'png', scale: 6, margin: 4, errorCorrectionLevel: 'M' });
}
