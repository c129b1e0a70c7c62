import { type ApiServer, startApiServer } from './api';
import { type SimBroker, startBroker } from './broker';
import { makeTestPki, type TestPki } from './certs';

export interface SimOptions {
  /** Reuse a PKI (the local run keeps one on disk); tests get a fresh one. */
  pki?: TestPki;
  ports?: { api?: number; mqtts?: number; wss?: number };
  log?: (line: string) => void;
}

/** Every local stand-in peer, each on its own loopback port, with fresh state. */
export interface Sim {
  api: ApiServer;
  broker: SimBroker;
  pki: TestPki;
  /** Addresses for the app's settings. */
  settings: { apiBaseUrl: string; mqttTlsUrl: string; mqttWssUrl: string };
  close(): Promise<void>;
}

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const pki = options.pki ?? makeTestPki();
  const api = await startApiServer(options.ports?.api ?? 0);
  const broker = await startBroker(pki, { tls: options.ports?.mqtts, wss: options.ports?.wss });
  return {
    api,
    broker,
    pki,
    settings: {
      apiBaseUrl: `${api.url}/prod/api-app/api`,
      mqttTlsUrl: broker.tlsUrl,
      mqttWssUrl: broker.wssUrl,
    },
    async close() {
      await Promise.all([api.close(), broker.close()]);
    },
  };
}
