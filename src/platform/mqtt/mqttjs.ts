import { assertHostAllowed } from '../net/loopbackGuard';
import type { MqttClientOptions, MqttTransportKind } from './index';

const SCHEMES: Record<MqttTransportKind, string[]> = {
  wss: ['wss:'],
  tls: ['mqtts:', 'ssl:', 'tls:'],
};

/** The address must be a secure one of the asked kind: no plain `mqtt://` or `ws://`. */
export function checkBrokerUrl(kind: MqttTransportKind, url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not a broker address: ${JSON.stringify(url)}`);
  }
  if (!SCHEMES[kind].includes(parsed.protocol))
    throw new Error(`a ${kind} client needs a ${SCHEMES[kind][0]}// address, not ${parsed.protocol}//`);
  assertHostAllowed(url);
}

/** Arguments the page or the app got wrong: refused alike by the direct client and the host's. */
export function mqttInvalid(message: string): Error {
  return Object.assign(new Error(`mqtt: ${message}`), { code: 'EINVAL' });
}

export function mqttText(name: string, value: unknown, optional = false): string | undefined {
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'string') throw mqttInvalid(`${name} must be text`);
  return value;
}

export function mqttQos(value: unknown): 0 | 1 | 2 {
  if (value !== 0 && value !== 1 && value !== 2) throw mqttInvalid('qos must be 0, 1 or 2');
  return value;
}

export const notConnected = () =>
  Object.assign(new Error('the MQTT client is not connected'), { code: 'ENOTCONN' });

/** What every client checks before it opens anything: the address and the texts of CONNECT. */
export function checkClientOptions(kind: MqttTransportKind, options: MqttClientOptions): void {
  checkBrokerUrl(kind, options.url);
  mqttText('clientId', options.clientId);
  mqttText('username', options.username, true);
  mqttText('password', options.password, true);
  const early = options.subscribeOnConnect;
  if (early !== undefined && !Array.isArray(early)) throw mqttInvalid('subscribeOnConnect must be a list');
  for (const topic of early ?? []) mqttText('topic', topic);
}
