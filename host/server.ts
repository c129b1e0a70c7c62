import { randomBytes, timingSafeEqual } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import type { Duplex } from 'node:stream';
import type { ViteDevServer } from 'vite';
import { type WebSocket, WebSocketServer } from 'ws';

import {
  BRIDGE_PATH,
  BRIDGE_REPLACED_CODE,
  type BridgeCall,
  type BridgeReply,
  HOST_CONFIG_GLOBAL,
  type HostPageConfig,
  isBridgeCall,
  isBridgeCalls,
} from '../src/platform/bridge/protocol';
import { CAMERA_MODULE } from '../src/platform/camera/index';
import { CHUNKER_MODULE } from '../src/platform/chunker/index';
import { escapeControls } from '../src/platform/log';
import { MQTT_MODULE } from '../src/platform/mqtt/index';
import type { Persona } from '../src/platform/persona';
import { TRANSFER_MODULE } from '../src/platform/transfer/index';
import { UDP_MODULE } from '../src/platform/udp/index';

import { createMediaRoute, MEDIA_PATH } from './media';

import type { BridgePeer, HostContext, HostModule, PeerModuleFactory } from './context';
import { callName, failureText, hostCall } from './guard';
import { createCameraModule } from './modules/camera';
import { createChunkerModule } from './modules/chunker';
import { createFFmpegModule } from './modules/ffmpeg';
import { createFilesModule } from './modules/files';
import { createKvModule } from './modules/kv';
import { createMqttModule } from './modules/mqtt';
import { createPhotoLibraryModules } from './modules/photoLibrary';
import { createSecureStoreModule } from './modules/secureStore';
import { createTransferModule } from './modules/transfer';
import { createUdpModule, type UdpHostState } from './modules/udp';
import { injectHostConfig, serveStatic } from './static';

export interface HostOptions {
  sandboxRoot: string;
  /** Folder of the built web app. */
  staticDir?: string;
  /** Serve through Vite's dev server instead of a build. */
  dev?: boolean;
  port?: number;
  persona?: Persona;
  loopbackOnly?: boolean;
  /** Settings handed to the page (peer addresses for the local run and tests). */
  settings?: Record<string, unknown>;
  /** PEM of an extra certificate authority that the host's MQTT clients trust (the stand-ins'). */
  mqttCa?: string;
  /** Further module factories, keyed by module name. */
  modules?: Record<string, (ctx: HostContext) => HostModule | Promise<HostModule>>;
  log?: (line: string) => void;
}

export interface DeviceHost {
  url: string;
  port: number;
  secret: string;
  emit(module: string, name: string, payload: unknown): void;
  /** Sockets the pages hold on the host, and datagrams sent from them. */
  udp: Readonly<UdpHostState>;
  /**
   * Every call the host answers, by module: the shared modules, and the per-page ones as made
   * for the newest page.
   */
  calls(): Record<string, string[]>;
  close(): Promise<void>;
}

function secretMatches(expected: string, given: string | null): boolean {
  if (!given) return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/**
 * The device host: serves the app on 127.0.0.1 and answers the page's bridge calls. Only a
 * page it served (right Origin and Host, and the per-run secret written into that page) may
 * open the bridge.
 */
export async function startHost(options: HostOptions): Promise<DeviceHost> {
  const sink = options.log ?? (() => undefined);
  // Lines quote what pages and peers sent (names, addresses): each stays one line.
  const log = (line: string) => sink(escapeControls(line));
  const secret = randomBytes(32).toString('hex');
  const mediaToken = randomBytes(24).toString('hex');
  const serveMedia = await createMediaRoute(options.sandboxRoot, mediaToken, { log });
  const clients = new Set<WebSocket>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });

  /** An event as sent; a payload that cannot be encoded is dropped with a line, never thrown. */
  const eventText = (module: string, name: string, payload: unknown): string | null => {
    try {
      return JSON.stringify({ type: 'event', module, name, payload });
    } catch (e) {
      log(`host: event ${module}.${name} dropped: ${failureText(e)}`);
      return null;
    }
  };
  const emit = (module: string, name: string, payload: unknown) => {
    const text = eventText(module, name, payload);
    if (text === null) return;
    for (const c of clients) if (c.readyState === c.OPEN) c.send(text);
  };
  const closeTasks: (() => void | Promise<void>)[] = [];
  const replacedTasks: (() => void | Promise<void>)[] = [];
  const ctx: HostContext = {
    sandboxRoot: path.resolve(options.sandboxRoot),
    emit,
    onClose: (task) => closeTasks.push(task),
    onPageReplaced: (task) => replacedTasks.push(task),
  };

  const modules = new Map<string, HostModule>();
  modules.set('files', await createFilesModule(ctx));
  modules.set('kv', createKvModule(ctx));
  modules.set('secureStore', createSecureStoreModule(ctx));
  modules.set('ffmpeg', await createFFmpegModule(ctx));
  modules.set(CAMERA_MODULE, await createCameraModule(ctx));
  modules.set(
    CHUNKER_MODULE,
    await createChunkerModule(ctx, { testSwitches: options.settings?.exposePlatformForTests === true }),
  );
  modules.set(
    TRANSFER_MODULE,
    await createTransferModule(ctx, { log, loopbackOnly: options.loopbackOnly ?? true }),
  );
  modules.set(
    MQTT_MODULE,
    createMqttModule(ctx, { ca: options.mqttCa, loopbackOnly: options.loopbackOnly ?? true, log }),
  );
  const libraryModules = await createPhotoLibraryModules(ctx, {
    persona: options.persona ?? 'android',
    profile: options.settings?.photoLibrary,
    log,
  });
  for (const [name, mod] of Object.entries(libraryModules)) modules.set(name, mod);
  for (const [name, factory] of Object.entries(options.modules ?? {})) modules.set(name, await factory(ctx));

  // Modules whose state belongs to one page: made per bridge connection, ended with it.
  const udpState: UdpHostState = { openSockets: 0, sent: 0 };
  const peerFactories = new Map<string, PeerModuleFactory>([
    [
      UDP_MODULE,
      (_ctx, peer) =>
        createUdpModule(peer, { loopbackOnly: options.loopbackOnly ?? true, state: udpState, log }),
    ],
  ]);
  const peerEnds = new Set<() => Promise<void>>();
  let newestPeerModules = new Map<string, HostModule>();

  let port = 0;
  const origins = () => new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
  const hosts = () => new Set([`127.0.0.1:${port}`, `localhost:${port}`]);

  const pageConfig = (): HostPageConfig => ({
    bridgeUrl: `ws://127.0.0.1:${port}${BRIDGE_PATH}`,
    secret,
    persona: options.persona ?? 'android',
    loopbackOnly: options.loopbackOnly ?? true,
    settings: options.settings ?? {},
    mediaBase: `http://127.0.0.1:${port}${MEDIA_PATH}${mediaToken}`,
  });

  let vite: ViteDevServer | null = null;
  const server: Server = createServer((req, res) => {
    handleHttp(req, res).catch((e) => {
      log(`host: request failed: ${(e as Error).message}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  // The built page does not change while the host runs; only the dev server's is read anew.
  let builtIndex: Promise<string> | undefined;
  async function indexHtml(url: string): Promise<string> {
    if (vite) {
      const raw = await fs.readFile(path.resolve('index.html'), 'utf8');
      return injectHostConfig(await vite.transformIndexHtml(url, raw), pageConfig(), HOST_CONFIG_GLOBAL);
    }
    builtIndex ??= fs.readFile(path.join(options.staticDir ?? 'dist', 'index.html'), 'utf8').catch((e) => {
      builtIndex = undefined; // a page built later is still found
      throw e;
    });
    return injectHostConfig(await builtIndex, pageConfig(), HOST_CONFIG_GLOBAL);
  }

  async function handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A page on another name (DNS rebinding) must not be able to read the secret.
    if (!hosts().has(req.headers.host ?? '')) {
      res.writeHead(421).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://x');
    const urlPath = url.pathname;
    if (urlPath.startsWith(MEDIA_PATH)) {
      await serveMedia(req, res, url);
      return;
    }
    if (urlPath === '/' || urlPath === '/index.html') {
      const html = await indexHtml(urlPath);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(html);
      return;
    }
    if (vite) {
      vite.middlewares(req, res, () => res.writeHead(404).end());
      return;
    }
    if (!(await serveStatic(options.staticDir ?? 'dist', urlPath, res))) res.writeHead(404).end();
  }

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname !== BRIDGE_PATH) {
      if (vite) return; // Vite's own hot-reload socket
      refuseUpgrade(socket, '404 Not Found');
      return;
    }
    if (!origins().has(req.headers.origin ?? '') || !hosts().has(req.headers.host ?? '')) {
      log(`host: refused bridge from origin ${req.headers.origin ?? '(none)'}`);
      refuseUpgrade(socket, '403 Forbidden');
      return;
    }
    if (!secretMatches(secret, url.searchParams.get('secret'))) {
      log('host: refused bridge without the secret');
      refuseUpgrade(socket, '401 Unauthorized');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws));
  });

  function attach(ws: WebSocket): void {
    // One app per sandbox: two pages writing one store would overwrite each other's keys. The
    // newest page takes over, and the previous one is told why its bridge closed.
    if (clients.size > 0) {
      for (const c of clients) c.close(BRIDGE_REPLACED_CODE, 'opened elsewhere');
      clients.clear();
      log('host: a new page took the app over; the previous page was stopped');
      for (const task of replacedTasks) {
        Promise.resolve()
          .then(task)
          .catch((e: unknown) => log(`host: ending the previous page's work failed: ${String(e)}`));
      }
    }
    clients.add(ws);
    const tasks: (() => void | Promise<void>)[] = [];
    const peer: BridgePeer = {
      emit: (module, name, payload) => {
        const text = eventText(module, name, payload);
        if (text !== null && ws.readyState === ws.OPEN) ws.send(text);
      },
      onClose: (task) => tasks.push(task),
    };
    const peerModules = new Map<string, HostModule>();
    for (const [name, factory] of peerFactories) peerModules.set(name, factory(ctx, peer));
    newestPeerModules = peerModules;
    let ended: Promise<void> | undefined;
    const end = () => (ended ??= Promise.allSettled(tasks.map(async (t) => t())).then(() => undefined));
    peerEnds.add(end);
    ws.on('close', () => {
      clients.delete(ws);
      peerEnds.delete(end);
      void end();
    });
    ws.on('message', (data) => {
      dispatch(ws, String(data), peerModules).catch((e: unknown) =>
        log(`host: a bridge message could not be answered: ${failureText(e)}`),
      );
    });
  }

  async function dispatch(ws: WebSocket, data: string, peerModules: Map<string, HostModule>): Promise<void> {
    let msg: unknown;
    try {
      msg = JSON.parse(data);
    } catch {
      log('host: ignored a bridge message that is not JSON');
      return;
    }
    if (isBridgeCalls(msg)) {
      // Answered together, in one message, once every call has its answer.
      const calls = msg.calls.filter(isBridgeCall);
      if (calls.length < msg.calls.length) log('host: ignored a malformed call in a bridge message');
      const texts = await Promise.all(calls.map((c) => answer(c, peerModules)));
      if (ws.readyState === ws.OPEN) ws.send(`{"type":"replies","replies":[${texts.join(',')}]}`);
      return;
    }
    if (!isBridgeCall(msg)) {
      log('host: ignored a malformed bridge message');
      return;
    }
    const text = await answer(msg, peerModules);
    if (ws.readyState === ws.OPEN) ws.send(text);
  }

  /** The reply's JSON text. */
  async function answer(msg: BridgeCall, peerModules: Map<string, HostModule>): Promise<string> {
    // Whatever one call throws or rejects with becomes its own error answer, named by module and
    // call; work it leaves running stays tagged with it for the process guard (host/guard.ts).
    const call = { module: msg.module, method: msg.method };
    let reply: BridgeReply;
    try {
      const mod = peerModules.get(msg.module) ?? modules.get(msg.module);
      const fn = mod && Object.hasOwn(mod, msg.method) ? mod[msg.method] : undefined;
      if (typeof fn !== 'function') throw Object.assign(new Error('unknown call'), { code: 'ENOMETHOD' });
      const args = msg.args;
      const result = await hostCall.run(call, () => (fn as (...a: unknown[]) => unknown)(...args));
      reply = { type: 'reply', id: msg.id, ok: true, result: result ?? null };
    } catch (e) {
      reply = failed(msg.id, call, e);
    }
    try {
      return JSON.stringify(reply);
    } catch (e) {
      return JSON.stringify(failed(msg.id, call, new Error(`the answer cannot be sent: ${failureText(e)}`)));
    }
  }

  function failed(id: number, call: { module: string; method: string }, e: unknown): BridgeReply {
    const code = (e as { code?: unknown } | null)?.code;
    const name = callName(call);
    // A refusal carries its code and its module's own message, which the page's facility hands
    // on as the Node one would; anything else is a fault of the module, named in the message
    // too and worth a line.
    if (typeof code === 'string')
      return { type: 'reply', id, ok: false, error: { message: failureText(e), code, call: name } };
    log(`host: ${name} failed: ${failureText(e)}`);
    return { type: 'reply', id, ok: false, error: { message: `${name}: ${failureText(e)}`, call: name } };
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;

  if (options.dev) {
    const { createServer: createVite } = await import('vite');
    vite = await createVite({ server: { middlewareMode: true, hmr: { server } }, appType: 'custom' });
  }

  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    secret,
    emit,
    udp: udpState,
    calls() {
      const all = new Map([...modules, ...newestPeerModules]);
      return Object.fromEntries([...all].map(([name, mod]) => [name, Object.keys(mod)]));
    },
    async close() {
      await Promise.allSettled(closeTasks.map(async (task) => task()));
      await serveMedia.close();
      await Promise.allSettled([...peerEnds].map((end) => end()));
      for (const c of clients) c.terminate();
      wss.close();
      await vite?.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
  };
}
