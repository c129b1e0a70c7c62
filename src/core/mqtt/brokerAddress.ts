import { AppConfig } from '../config/AppConfig';
import { Log } from '../log/Log';

/**
 * The host of a broker address as the iOS rule reads it: after "//" when there is one, else
 * the text before the first ":". Parsed as a URL, so a path or a missing port never ends up
 * in the host. Null when the text names no host.
 */
export function brokerHostOf(server: string): string | null {
  const trimmed = server.trim();
  const withScheme = trimmed.includes('//') ? trimmed : `mqtt://${trimmed}`;
  try {
    const host = new URL(withScheme).hostname;
    return host === '' ? null : host;
  } catch {
    return null;
  }
}

/** iOS: the secure WebSocket broker on the record's host, on the release or the development port. */
export function iosBrokerUrl(mqttServer: string | null | undefined): string {
  if (!mqttServer) return AppConfig.mqtt.wssUrl;
  const host = brokerHostOf(mqttServer);
  if (host === null) {
    Log.warn('mqttApi', 'brokerUrl', 'no host in the broker address, using the built-in one');
    return AppConfig.mqtt.wssUrl;
  }
  const port = mqttServer.includes('dev-') ? AppConfig.mqtt.wssDevPort : AppConfig.mqtt.wssPort;
  return `wss://${host}:${port}/mqtt`;
}

/** Every other platform: the record's address as it stands, else the built-in TLS broker. */
export function tlsBrokerUrl(mqttServer: string | null | undefined): string {
  return mqttServer ? mqttServer : AppConfig.mqtt.tlsUrl;
}
