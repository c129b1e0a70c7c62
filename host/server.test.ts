/*
 * Starts a real host on a free port over a temporary folder and checks its HTTP page and its
 * bridge: who receives the secret, which connections are refused, how file calls are kept inside
 * the sandbox, and how replies and events travel. The tests share one host, which keeps a single
 * bridge at a time, so a newly opened client closes any earlier one still connected. Tests that
 * hold a bridge therefore have to run one after another.
 */
import * as fs from 'node:fs/promises';
import { get } from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import * as vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';

import { BridgeClient, type BridgeSocket, type EarlyBridge } from '../src/platform/bridge/client';
import { BRIDGE_REPLACED_CODE, EARLY_BRIDGE_GLOBAL } from '../src/platform/bridge/protocol';

import { type DeviceHost, startHost } from './server';

let dir: string;
let host: DeviceHost;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'host-test-'));
  const staticDir = path.join(dir, 'dist');
  await fs.mkdir(staticDir);
  // The file has no script of its own, so both scripts a later test finds in the served page were
  // put there by the host.
  await fs.writeFile(path.join(staticDir, 'index.html'), '<html><head></head><body></body></html>');
  // Lies beside the sandbox, not in it. It really exists, so a refused read of it cannot be
  // mistaken for a missing file.
  await fs.writeFile(path.join(dir, 'outside.txt'), 'secret data');
  host = await startHost({ sandboxRoot: path.join(dir, 'sandbox'), staticDir });
});

afterAll(async () => {
  // The host is closed first, so that its modules have ended their work before their folder is
  // removed.
  await host.close();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Opens a raw bridge socket, with the right secret and origin unless told otherwise. Resolves once
 * the socket is open and rejects with a text such as "refused 401" when the host turns the upgrade
 * down.
 */
function open(opts: { secret?: string | null; origin?: string }): Promise<WebSocket> {
  const url = new URL(`ws://127.0.0.1:${host.port}/bridge`);
  // null leaves the secret out of the address altogether, while undefined falls back to the right
  // one.
  if (opts.secret !== null) url.searchParams.set('secret', opts.secret ?? host.secret);
  const ws = new WebSocket(url, { origin: opts.origin ?? `http://127.0.0.1:${host.port}` });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    // With a listener here, ws hands over the HTTP response instead of raising a general error,
    // which is how the status gets into the message.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

async function client(): Promise<BridgeClient> {
  return new BridgeClient((await open({})) as unknown as BridgeSocket);
}

describe('device host', () => {
  it('hands the secret to the page it serves, and only under its own host name', async () => {
    const page = await fetch(host.url).then((r) => r.text());
    expect(page).toContain(host.secret);
    expect(page).toContain(`ws://127.0.0.1:${host.port}/bridge`);
    const rebound = await new Promise<{ status?: number; body: string }>((resolve, reject) => {
      // The connection still goes to the host's own address; only the Host header names another
      // site, as it would after DNS rebinding.
      get(host.url, { headers: { Host: 'evil.example:80' } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode, body }));
      }).on('error', reject);
    });
    expect(rebound.status).toBe(421);
    expect(rebound.body).not.toContain(host.secret);
  });

  it('opens the bridge from the page’s first script, which holds what comes until the app takes over', async () => {
    const page = await fetch(host.url).then((r) => r.text());
    const scripts = [...page.matchAll(/<script>(.*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toHaveLength(2);
    // The page's browser sends its own origin; the host checks it as for any bridge.
    const origin = `http://127.0.0.1:${host.port}`;
    const window: Record<string, unknown> = {};
    const context = vm.createContext({
      window,
      location: { href: `${host.url}` },
      URL,
      WebSocket: class extends WebSocket {
        /**
         * Outside a browser ws sends no Origin unless given one, and the host would refuse the
         * upgrade with 403.
         */
        constructor(url: string) {
          super(url, { origin });
        }
      },
    });
    // The scripts run in page order in one context and share its window, where the early bridge is
    // then found.
    for (const script of scripts) vm.runInContext(script, context);
    const early = window[EARLY_BRIDGE_GLOBAL] as EarlyBridge;
    // The host sends events only to connected pages and keeps none for later, so emitting before
    // this point would lose them.
    await new Promise((resolve) => (early.socket as unknown as WebSocket).once('open', resolve));
    host.emit('test', 'ping', { n: 1 });
    host.emit('test', 'ping', { n: 2 });
    await vi.waitFor(() => expect(early.held).toHaveLength(2));

    const bridge = BridgeClient.adopt(early);
    const seen: unknown[] = [];
    // Both events came before this listener existed, so the adopted bridge has to pass on what was
    // held, in order.
    bridge.on('test', 'ping', (p) => seen.push(p));
    await bridge.call('kv', 'setItem', 'early', 'yes');
    const messages: unknown[] = [];
    // Added after the setItem answer has come, so the list records only the replies to the calls
    // below.
    (early.socket as unknown as WebSocket).on('message', (d) => messages.push(JSON.parse(String(d))));
    // Calls made together are answered in one message, each with its own answer.
    const answers = bridge.together(() => [
      bridge.call('kv', 'getItem', 'early'),
      bridge.call('nope', 'x'),
      bridge.call('secureStore', 'getItem', 'none'),
    ]);
    expect(await Promise.allSettled(answers)).toMatchObject([
      { status: 'fulfilled', value: 'yes' },
      { status: 'rejected', reason: { code: 'ENOMETHOD' } },
      { status: 'fulfilled', value: null },
    ]);
    // One entry for three calls shows that the answers shared a single message.
    expect(messages).toMatchObject([{ type: 'replies' }]);
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
    bridge.close();
  });

  // The host checks the origin before the secret, so a foreign origin gives 403 even with the
  // right secret. The wrong secret has 64 characters, as many as the real one (32 bytes in hex),
  // so it is refused by comparing content and not by length.
  it.each([
    ['no secret', { secret: null }, 401],
    ['a wrong secret', { secret: 'f'.repeat(64) }, 401],
    ['a foreign origin', { origin: 'http://evil.example' }, 403],
    ['no origin match on another port', { origin: 'http://127.0.0.1:1' }, 403],
  ])('refuses a bridge connection with %s', async (_name, opts, status) => {
    await expect(open(opts as { secret?: string | null; origin?: string })).rejects.toThrow(
      `refused ${status}`,
    );
  });

  it('runs file calls inside the sandbox and refuses paths that leave it', async () => {
    const bridge = await client();
    const { documents, root } = await bridge.call<{ documents: string; root: string }>('files', 'paths');
    await bridge.call('files', 'writeFile', `${documents}/a.txt`, 'hello');
    await bridge.call('files', 'appendFile', `${documents}/a.txt`, ' world');
    expect(await bridge.call('files', 'readFile', `${documents}/a.txt`)).toBe('hello world');
    // This is the MD5 of "hello world", so the appended text must have been joined with nothing
    // added between or after.
    expect(await bridge.call('files', 'md5', `${documents}/a.txt`)).toBe('5eb63bbbe01eeed093cb22bb8f5acdc3');

    // These leave by climbing out of the root, by absolute paths, and by climbing two levels from
    // documents. The last target need not exist: the refusal must come from the path, not from a
    // failed read.
    for (const escape of [
      `${root}/../outside.txt`,
      path.join(dir, 'outside.txt'),
      '/etc/passwd',
      `${documents}/../../x`,
    ]) {
      await expect(bridge.call('files', 'readFile', escape)).rejects.toMatchObject({ code: 'ESANDBOX' });
    }
    // The link sits inside the sandbox but points to the folder around it. The path text looks
    // fine, so only a check of where it really leads can refuse it.
    await fs.symlink(dir, path.join(root, 'documents', 'link'));
    await expect(bridge.call('files', 'readFile', `${documents}/link/outside.txt`)).rejects.toMatchObject({
      code: 'ESANDBOX',
    });
    // The root is within bounds as a path, yet deleting it would take the whole sandbox away.
    await expect(bridge.call('files', 'unlink', root)).rejects.toMatchObject({ code: 'ESANDBOX' });
    bridge.close();
  });

  it('refuses unknown calls, survives garbage, and pushes events to the page', async () => {
    const raw = await open({});
    const answers: unknown[] = [];
    raw.on('message', (d) => answers.push(JSON.parse(String(d))));
    raw.send('not json');
    raw.send(JSON.stringify({ type: 'call', id: 'x' }));
    raw.send(JSON.stringify({ type: 'calls', calls: 'x' }));
    raw.send(JSON.stringify({ type: 'calls', calls: [null, { type: 'call', id: 'x' }] }));
    // Of the five messages only this one and the list before it get an answer. Whether the call
    // succeeds does not matter here, just that its id comes back.
    raw.send(JSON.stringify({ type: 'call', id: 1, module: 'files', method: 'exists', args: ['/'] }));
    // Only what can be answered is: the calls of a list that has none come back as an empty list.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(answers).toMatchObject([{ type: 'replies', replies: [] }, { type: 'reply', id: 1 }]);
    // The newer connection takes the bridge over from the raw one.
    const bridge = await client();
    // Plain objects inherit constructor, so a lookup that did not insist on own methods would find
    // something to run.
    await expect(bridge.call('files', 'constructor')).rejects.toMatchObject({ code: 'ENOMETHOD' });
    await expect(bridge.call('nope', 'x')).rejects.toMatchObject({ code: 'ENOMETHOD' });
    const got = new Promise((resolve) => bridge.on('test', 'ping', resolve));
    host.emit('test', 'ping', { n: 1 });
    expect(await got).toEqual({ n: 1 });
    // The catch turns a refusal into its code, so an ordinary true or false answer would fail the
    // comparison.
    expect(await bridge.call('files', 'exists', '/etc/hostname').catch((e) => e.code)).toBe('ESANDBOX');
    raw.close();
    bridge.close();
  });

  it('gives the bridge to the newest page: the older one is closed as replaced and gets no events', async () => {
    const older = await client();
    // Registered before the newer page connects, since that connection is what closes this one.
    const closed = new Promise<number | undefined>((resolve) => older.onClosed(resolve));
    const seen: unknown[] = [];
    older.on('test', 'ping', (p) => seen.push(p));
    const newer = await client();
    expect(await closed).toBe(BRIDGE_REPLACED_CODE);
    // A call on a replaced bridge has to reject at once instead of waiting for an answer that
    // cannot come.
    await expect(older.call('kv', 'getItem', 'k')).rejects.toThrow('bridge closed');

    const got = new Promise((resolve) => newer.on('test', 'ping', resolve));
    host.emit('test', 'ping', { n: 2 });
    expect(await got).toEqual({ n: 2 });
    expect(seen).toEqual([]);
    // Writing and reading back shows that the newer page has a working bridge, not just the
    // events.
    await newer.call('kv', 'setItem', 'k', 'newer');
    expect(await newer.call('kv', 'getItem', 'k')).toBe('newer');
    newer.close();
  });
});
