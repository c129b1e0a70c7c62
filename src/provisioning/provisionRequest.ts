import type { UserInfo } from '../core/login/LoginUtils';

/** The one datagram the app sends a frame in setup mode. Key order matters to the frame. */
export interface WifiProvisionRequest {
  ssid: string;
  password: string;
  topic: string;
  account?: string;
}

/** The frame's answer: a JSON object whose `status` is "received"; other members are not read. */
export interface WifiProvisionAck {
  status: 'received';
  [member: string]: unknown;
}

/**
 * The request as compact JSON text: trimmed name and password, the user's last topic (empty
 * without topics) and, only when signed in, the account. JSON.stringify writes no white space,
 * escapes quote, backslash and control characters, and leaves other characters as they are.
 */
export function buildWifiProvisionRequest(ssid: string, password: string, user: UserInfo | null): string {
  const topics = Array.isArray(user?.topics) ? user.topics : [];
  const last = topics.length > 0 ? topics[topics.length - 1] : '';
  const request: WifiProvisionRequest = {
    ssid: ssid.trim(),
    password: password.trim(),
    topic: typeof last === 'string' ? last : '',
  };
  if (user && typeof user.account === 'string') request.account = user.account;
  return JSON.stringify(request);
}

export type DatagramReading =
  | { kind: 'ack'; ack: WifiProvisionAck }
  | { kind: 'other'; reason: string }
  | { kind: 'parse-error'; reason: string };

/** Reads a datagram's text: an acknowledgement, something else, or text that is not JSON. */
export function readDatagram(text: string): DatagramReading {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return { kind: 'parse-error', reason: (e as Error).message };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return {
      kind: 'other',
      reason: `not an object (${value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value})`,
    };
  }
  const status = (value as { status?: unknown }).status;
  if (status === 'received') return { kind: 'ack', ack: value as WifiProvisionAck };
  return { kind: 'other', reason: `status ${JSON.stringify(status) ?? 'absent'}` };
}
