import WebSocket from 'ws';

import { BridgeClient, type BridgeSocket } from '../platform/bridge/client';

import { type DeviceHost, type HostOptions, startHost } from '../../host/server';

/** An in-process device host on a sandbox, and a bridge client that speaks to it as its page would. */
export async function startHostWithBridge(
  options: HostOptions,
): Promise<{ host: DeviceHost; bridge: BridgeClient; close(): Promise<void> }> {
  const host = await startHost(options);
  const url = new URL(`ws://127.0.0.1:${host.port}/bridge`);
  url.searchParams.set('secret', host.secret);
  const ws = new WebSocket(url, { origin: `http://127.0.0.1:${host.port}` });
  const bridge = new BridgeClient(ws as unknown as BridgeSocket);
  return {
    host,
    bridge,
    async close() {
      bridge.close();
      await host.close();
    },
  };
}
