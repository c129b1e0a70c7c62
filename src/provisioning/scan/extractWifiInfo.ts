import { Log } from '../../core/log/Log';

import { type FrameWifiInfo } from '../FrameWifiInfo';

const TAG = 'ScanQrPage';

/**
 * Reads a frame's Wi-Fi QR code: any prefix, "?", then `key=value` pairs joined by "&", values
 * percent-encoded (a "+" is a plus, not a blank). Null when the text holds no such query or a
 * value is badly escaped. Only the name, variant and serial are logged, never the password.
 */
export function extractWifiInfo(text: string): FrameWifiInfo | null {
  const parts = String(text ?? '').split('?');
  const query = parts.length > 1 ? parts[1] : '';
  if (query === '' || !query.includes('ssid=')) return null;
  const values = new Map<string, string>();
  try {
    for (const piece of query.split('&')) {
      const at = piece.indexOf('=');
      const key = at < 0 ? piece : piece.slice(0, at);
      if (key === '') continue;
      values.set(key, at < 0 ? '' : decodeURIComponent(piece.slice(at + 1)));
    }
  } catch (e) {
    Log.warn(TAG, 'extractWifiInfo', 'bad escape in the Wi-Fi code', (e as Error).message);
    return null;
  }
  const info: FrameWifiInfo = {
    ssid: values.get('ssid') ?? '',
    password: values.get('password') ?? '',
    sv: values.get('sv') ?? '',
    sn: values.get('sn') ?? '',
  };
  Log.info(TAG, 'extractWifiInfo', `Wi-Fi code found: ssid ${info.ssid}, sv ${info.sv}, sn ${info.sn}`);
  return info;
}
