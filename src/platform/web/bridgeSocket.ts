import { HOST_CONFIG_GLOBAL, type HostPageConfig } from '../bridge/protocol';

/** The bridge's address with the page's secret. */
export function bridgeAddress(config: HostPageConfig): string {
  const url = new URL(config.bridgeUrl, window.location.href);
  url.searchParams.set('secret', config.secret);
  return url.toString();
}

let early: { address: string; socket: WebSocket } | null = null;

/**
 * Opens the socket to the device host before the rest of the page's code is evaluated, so its
 * handshake runs while that code loads; `bridgeSocket` hands it on. A page without a host's
 * configuration opens nothing here.
 */
export function openBridgeEarly(): void {
  const config = (window as unknown as Record<string, HostPageConfig | undefined>)[HOST_CONFIG_GLOBAL];
  if (!config || early) return;
  const address = bridgeAddress(config);
  early = { address, socket: new WebSocket(address) };
}

/** The socket opened early for this address, once, or a new one. */
export function bridgeSocket(config: HostPageConfig): WebSocket {
  const address = bridgeAddress(config);
  const opened = early;
  early = null;
  if (opened?.address === address) return opened.socket;
  opened?.socket.close();
  return new WebSocket(address);
}
