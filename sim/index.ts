import { type ApiServer, startApiServer } from './api';
import { type SimPackages, startPackages } from './appPackages';
import { type SimBroker, startBroker } from './broker';
import { makeTestPki, type TestPki } from './certs';
import {
  EDITOR_SAMPLE_IMAGE_PATH,
  EDITOR_SAMPLE_LINK_PATH,
  serveEditorSamples,
  TEST_PAGE_SAMPLE_IMAGE_PATH,
} from './editorSamples';
import { type SimFrames, simFrames } from './frame/index';
import { type ReplyScript, SetupResponder } from './frame/setupResponder';
import { type SimOss, type SimOssOptions, startOss } from './oss';
import { type PolicyRun, PRIVACY_POLICY_PATH, servePrivacyPolicy } from './privacyPage';
import { presenceTopics } from './service/brokerRules';
import { type SimChatOAuth, startChatOAuth } from './service/chatOAuth';
import { type ServiceOptions, type SimService, startService } from './service/index';
import { localDateTime } from './service/state';

/** A frame in setup mode on its (loopback) hotspot, and how it comes online. */
export interface SetupFrameOptions {
  /** A seeded frame. */
  serial: string;
  homeNetwork: { ssid: string; password: string };
  /**
   * "shareCode": once online it publishes a share code the service mints on the request's
   * topic (first automatic and manual variant); "bind": it binds itself to the request's
   * account with a new bind time (second variant).
   */
  online: 'shareCode' | 'bind';
  /** How often the share code is published (a broker may deliver it twice); 1 when absent. */
  publishTimes?: number;
  reply?: ReplyScript;
  port?: number;
  /** Runs as the frame joins the home network, before it tells the app (the local run starts it on the broker). */
  beforeOnline?: (request: { topic: string; account?: string }) => void | Promise<void>;
}

export interface SimOptions {
  /** The policy text the stand-in's policy page shows (the app's own, handed in by its runner). */
  privacyPolicy?: readonly PolicyRun[];
  /** Reuse a PKI (the local run keeps one on disk); tests get a fresh one. */
  pki?: TestPki;
  ports?: { api?: number; mqtts?: number; wss?: number; oss?: number; packages?: number };
  /** The log upload's object storage; random test credentials when none are given. */
  oss?: Omit<SimOssOptions, 'port'>;
  log?: (line: string) => void;
  /** Lifetimes of tokens, captchas, mail codes, share codes and upload addresses. */
  service?: Omit<ServiceOptions, 'log' | 'stateDir'>;
  /**
   * Keeps the service's whole state in this folder and loads it at start, so a stop and a start
   * on the same ports keep a send's server side (the local run uses `.sim-state/`).
   */
  stateDir?: string;
}

/** Every local stand-in peer, each on its own loopback port, with fresh state. */
export interface Sim {
  api: ApiServer;
  broker: SimBroker;
  pki: TestPki;
  /** The stand-in service behind the API: state, mail outbox, seeding, broker rules. */
  service: SimService;
  /** The object storage of the log upload, its objects and its test credentials. */
  oss: SimOss;
  /** Simulated frames on the broker: `sim.frames.start(serial)` for a seeded frame. */
  frames: SimFrames;
  /** The web host of the Android app packages (HTTPS, the sim's certificate). */
  packages: SimPackages;
  /** Addresses for the app's settings (no credentials: a test hands those over itself). */
  /** The chat platform's OAuth API: its test app's id and secret, and one-use codes per openid. */
  chatOAuth: SimChatOAuth;
  /** Starts a frame's setup-mode UDP responder; it is closed with the sim. */
  setupResponder(options: SetupFrameOptions): Promise<SetupResponder>;
  settings: {
    apiBaseUrl: string;
    mqttTlsUrl: string;
    mqttWssUrl: string;
    mqttWssPort: number;
    ossEndpoint: string;
    ossBucket: string;
    /** The upload manager's object storage (the object-storage uploader): the same stand-in. */
    ossUploadEndpoint: string;
    ossUploadBucket: string;
    /** Base of the operator's customer-service endpoint, served by the same API server. */
    customerServiceUrl: string;
    /** The privacy policy page of the product's web host, served by the same API server. */
    privacyPolicyUrl: string;
    /** The package host's name, for the update screen's list of allowed hosts. */
    appUpdateAllowedHosts: string[];
    /** Base of the stand-in chat platform's OAuth API (the app and secret: `chatOAuth.app`). */
    chatOAuthBaseUrl: string;
    /** The rich-text editor page's sample picture and link, served by the API server. */
    editorSampleImageUrl: string;
    editorSampleLinkUrl: string;
    /** The media test page's sample picture, served by the API server. */
    testPageSampleImageUrl: string;
  };
  close(): Promise<void>;
}

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const pki = options.pki ?? makeTestPki();
  const api = await startApiServer(options.ports?.api ?? 0);
  const broker = await startBroker(pki, { tls: options.ports?.mqtts, wss: options.ports?.wss });
  const oss = await startOss({ ...options.oss, port: options.ports?.oss });
  const packages = await startPackages(pki, options.ports?.packages);
  const publish = (topic: string, payload: unknown) =>
    broker.aedes.publish(
      {
        cmd: 'publish',
        topic,
        payload: Buffer.from(typeof payload === 'string' ? payload : JSON.stringify(payload)),
        qos: 0,
        retain: false,
        dup: false,
      },
      () => {},
    );
  let service: SimService;
  try {
    service = startService(
      api,
      { mqttTlsUrl: broker.tlsUrl, publish },
      { ...options.service, log: options.log, stateDir: options.stateDir },
    );
  } catch (e) {
    // An unreadable state folder: leave no server listening behind.
    await Promise.all([api.close(), broker.close(), oss.close(), packages.close()]);
    throw e;
  }
  broker.setRules(service.brokerRules);
  servePrivacyPolicy(api, options.privacyPolicy);
  const chatOAuth = startChatOAuth(api);
  serveEditorSamples(api);
  broker.aedes.on('client', (client) => {
    const serial = service.state.connectedFrames.get(client.id);
    if (serial) publish(presenceTopics(serial)[0], { serial, online: true });
  });
  broker.aedes.on('clientDisconnect', (client) => {
    const serial = service.clientGone(client.id);
    if (serial) publish(presenceTopics(serial)[1], { serial, online: false });
  });
  const frames = simFrames(service.state, { tlsUrl: broker.tlsUrl, ca: pki.caPem }, options.log);
  const responders = new Set<SetupResponder>();
  const comeOnline = (o: SetupFrameOptions) => async (request: { topic: string; account?: string }) => {
    await o.beforeOnline?.(request);
    if (o.online === 'shareCode') {
      if (!request.topic) return;
      const { shareCode } = service.makeShareCode(o.serial);
      for (let i = 0; i < (o.publishTimes ?? 1); i++) publish(request.topic, { extras: { shareCode } });
      return;
    }
    const account = request.account ? service.state.accounts.get(request.account) : undefined;
    if (!account) {
      options.log?.(`[sim frame] ${o.serial}: no account ${request.account ?? '(none)'} to bind to`);
      return;
    }
    const frame = service.state.frames.get(o.serial);
    if (!frame) return;
    if (!frame.members.has(account.account)) {
      service.bindFrame(account.account, o.serial);
      return;
    }
    // Bound anew: the bind time must change even within one millisecond.
    let t = service.state.now();
    while (localDateTime(t) === frame.lastBindTime) t += 1;
    frame.lastBindTime = localDateTime(t);
  };
  return {
    api,
    broker,
    pki,
    service,
    oss,
    frames,
    chatOAuth,
    async setupResponder(o) {
      const r = await SetupResponder.start({
        homeNetwork: o.homeNetwork,
        reply: o.reply,
        port: o.port,
        comeOnline: comeOnline(o),
        log: options.log,
      });
      responders.add(r);
      return r;
    },
    packages,
    settings: {
      apiBaseUrl: `${api.url}/prod/api-app/api`,
      mqttTlsUrl: broker.tlsUrl,
      mqttWssUrl: broker.wssUrl,
      // The iOS app builds its broker address from the host and this port.
      mqttWssPort: broker.wssPort,
      ossEndpoint: oss.url,
      ossBucket: oss.bucket,
      ossUploadEndpoint: oss.url,
      ossUploadBucket: oss.photoBucket,
      customerServiceUrl: api.url,
      privacyPolicyUrl: `${api.url}${PRIVACY_POLICY_PATH}`,
      appUpdateAllowedHosts: ['127.0.0.1'],
      chatOAuthBaseUrl: chatOAuth.baseUrl,
      editorSampleImageUrl: `${api.url}${EDITOR_SAMPLE_IMAGE_PATH}`,
      editorSampleLinkUrl: `${api.url}${EDITOR_SAMPLE_LINK_PATH}`,
      testPageSampleImageUrl: `${api.url}${TEST_PAGE_SAMPLE_IMAGE_PATH}`,
    },
    async close() {
      await frames.stopAll();
      await Promise.all([...responders].map((r) => r.close()));
      await Promise.all([api.close(), broker.close(), oss.close(), packages.close()]);
      // Flushed once no request can change the state any more: a save scheduled by the last
      // requests would otherwise write into the state folder after the close.
      await service.flush();
      await service.dispose();
    },
  };
}
