import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';

import { type DeviceHost, type HostOptions, startHost } from '../../../host/server';
import { BridgeClient, type BridgeSocket } from '../bridge/client';

/** A device host in this process over a real loopback WebSocket, as the page reaches it. */
export interface HostedBridge {
  host: DeviceHost;
  bridge: BridgeClient;
  /** The host's sandbox folder. */
  sandbox: string;
  close(): Promise<void>;
}

export async function startHostedBridge(options: Partial<HostOptions> = {}): Promise<HostedBridge> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'contract-host-'));
  const sandbox = path.join(dir, 'sandbox');
  await fs.mkdir(sandbox, { recursive: true });
  const host = await startHost({ sandboxRoot: sandbox, staticDir: dir, ...options });
  const url = `ws://127.0.0.1:${host.port}/bridge?secret=${host.secret}`;
  const ws = new WebSocket(url, { origin: `http://127.0.0.1:${host.port}` });
  const bridge = new BridgeClient(ws as unknown as BridgeSocket);
  return {
    host,
    bridge,
    sandbox: await fs.realpath(sandbox),
    async close() {
      ws.close();
      await host.close();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
