/** Messages between the page and the device host, one JSON text per WebSocket message. */
export interface BridgeCall {
  type: 'call';
  id: number;
  module: string;
  method: string;
  args: unknown[];
}

/** Calls sent as one message, answered as one (`BridgeReplies`) once every one has its answer. */
export interface BridgeCalls {
  type: 'calls';
  calls: BridgeCall[];
}

export interface BridgeErrorInfo {
  message: string;
  code?: string;
  /** The module and call that failed (`files.readFile`), as the host names them. */
  call?: string;
}

export type BridgeReply =
  | { type: 'reply'; id: number; ok: true; result: unknown }
  | { type: 'reply'; id: number; ok: false; error: BridgeErrorInfo };

export interface BridgeEvent {
  type: 'event';
  module: string;
  name: string;
  payload: unknown;
}

export interface BridgeReplies {
  type: 'replies';
  replies: BridgeReply[];
}

export type HostToPage = BridgeReply | BridgeReplies | BridgeEvent;

/** What the host writes into the page it serves, under `window.__PALVIO_HOST__`. */
export interface HostPageConfig {
  bridgeUrl: string;
  secret: string;
  persona: 'android' | 'ios';
  loopbackOnly: boolean;
  settings: Record<string, unknown>;
  /** The host's read-only media route for this run (`files.mediaUri` builds on it). */
  mediaBase?: string;
}

export const HOST_CONFIG_GLOBAL = '__PALVIO_HOST__';
/**
 * Where the page's first script leaves the bridge socket it opened, until the app takes it over:
 * `{ socket, held, closeCode }` (see `EarlyBridge`).
 */
export const EARLY_BRIDGE_GLOBAL = '__PALVIO_BRIDGE__';
export const BRIDGE_PATH = '/bridge';
/** The WebSocket close code of a page whose app another page of the same host took over. */
export const BRIDGE_REPLACED_CODE = 4001;
/** Where a page served for browser tests exposes its facilities. */
export const TEST_PLATFORM_GLOBAL = '__PALVIO_TEST_PLATFORM__';

export function isBridgeCalls(value: unknown): value is BridgeCalls {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Record<string, unknown>).type === 'calls' &&
    Array.isArray((value as Record<string, unknown>).calls)
  );
}

export function isBridgeCall(value: unknown): value is BridgeCall {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    v.type === 'call' &&
    Number.isInteger(v.id) &&
    typeof v.module === 'string' &&
    typeof v.method === 'string' &&
    Array.isArray(v.args)
  );
}
