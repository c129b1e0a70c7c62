/*
 * Runs one set of UDP behaviours against two implementations, Node's sockets and the page's
 * sockets over the bridge, then checks the device host's own rules. Setup starts a real host and a
 * loopback peer that echoes what it gets, and all tests share them along with the list of
 * datagrams the peer has seen. Each contract test makes its API, binds through `listen`, waits
 * with `until` for the reported events, and sends through `send`. Sends to addresses outside
 * loopback are expected to be refused.
 */
import * as dgram from 'node:dgram';
import * as fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { type DeviceHost, startHost } from '../../../host/server';
import { BridgeClient, type BridgeSocket } from '../bridge/client';
import type { UdpApi, UdpError, UdpRemoteInfo, UdpSocket } from './index';
import { createNodeUdp } from './node';
import { createBridgeUdp } from './web';

let dir: string;
let host: DeviceHost;
let peer: dgram.Socket;
let peerPort: number;
/**
 * Datagrams in arrival order, shared by all tests and not emptied between them, so a test compares
 * lengths before and after or reads the last entry.
 */
const atPeer: { text: string; from: UdpRemoteInfo }[] = [];

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'udp-test-'));
  await fs.mkdir(path.join(dir, 'dist'));
  await fs.writeFile(path.join(dir, 'dist', 'index.html'), '<html></html>');
  host = await startHost({ sandboxRoot: path.join(dir, 'sandbox'), staticDir: path.join(dir, 'dist') });
  // A loopback peer that echoes every datagram back to its sender, with a prefix.
  peer = dgram.createSocket('udp4');
  // Port 0 lets the system pick a free port, so the bind must finish before `address()` can tell
  // which one it is.
  await new Promise<void>((r) => peer.bind(0, '127.0.0.1', () => r()));
  peerPort = (peer.address() as AddressInfo).port;
  peer.on('message', (msg, rinfo) => {
    // Recorded before the echo goes out: a test that has received its answer can rely on the entry
    // being here.
    atPeer.push({
      text: msg.toString(),
      from: { address: rinfo.address, port: rinfo.port, size: rinfo.size },
    });
    const echo = () => peer.send(Buffer.concat([Buffer.from('echo:'), msg]), rinfo.port, rinfo.address);
    // "late…" is answered after the sender has had time to close.
    if (msg.toString().startsWith('late')) setTimeout(echo, 150);
    else echo();
  });
});

afterAll(async () => {
  await host.close();
  await new Promise<void>((r) => peer.close(() => r()));
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Resolves once the WebSocket is open, so callers can use the client at once. To the host each
 * call is a newer page, which ends the bridge of the one before.
 */
async function bridgeClient(): Promise<BridgeClient> {
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?secret=${host.secret}`, {
    origin: `http://127.0.0.1:${host.port}`,
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return new BridgeClient(ws as unknown as BridgeSocket);
}

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns without waiting; one that stays false fails the test after `ms`.
 */
const until = async (cond: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

/**
 * Attaches the handlers before binding, so no report can come too early to be counted. It returns
 * without waiting for the bind; the caller waits on `seen`.
 */
function listen(api: UdpApi, address = '127.0.0.1', options = {}) {
  const socket = api.createSocket(options);
  const seen = {
    listening: 0,
    errors: [] as UdpError[],
    messages: [] as { text: string; from: UdpRemoteInfo }[],
    closed: 0,
  };
  socket.on('listening', () => seen.listening++);
  socket.on('error', (e) => seen.errors.push(e));
  socket.on('message', (d, from) => seen.messages.push({ text: new TextDecoder().decode(d), from }));
  socket.on('close', () => seen.closed++);
  socket.bind(address);
  return { socket, seen };
}

/**
 * Resolves with the error instead of rejecting, so a test can match a refusal and a success (null)
 * in the same way.
 */
const send = (socket: UdpSocket, text: string, port: number, address: string) =>
  new Promise<UdpError | null>((resolve) => {
    // Each report waits 20 ms before the count is read. With reports at 0 ms and 5 ms, the first
    // timer finds 2 and resolves with "reported twice", which has no code and is not null, so the
    // checks on the result fail.
    let reports = 0;
    socket.send(new TextEncoder().encode(text), port, address, (e) => {
      reports++;
      // One report per send: a second call would be a fault.
      setTimeout(() => (reports === 1 ? resolve(e) : resolve(new Error('reported twice') as UdpError)), 20);
    });
  });

/** One behaviour for every implementation: the page's (over the bridge) and Node's. */
function udpContract(name: string, make: () => Promise<UdpApi>) {
  describe(`UDP facility: ${name}`, () => {
    it('binds with a system-chosen port, reports listening once, and gets the answer with its sender', async () => {
      const { socket, seen } = listen(await make(), '127.0.0.1', { broadcast: true });
      await until(() => seen.listening === 1);
      // "家" takes three bytes in UTF-8, so text treated as single-byte characters anywhere on the
      // way would not come back equal.
      expect(await send(socket, 'Home 家', peerPort, '127.0.0.1')).toBeNull();
      await until(() => seen.messages.length === 1);
      expect(seen.messages[0]).toMatchObject({
        text: 'echo:Home 家',
        from: { address: '127.0.0.1', port: peerPort },
      });
      const sender = atPeer[atPeer.length - 1].from;
      expect(sender.address).toBe('127.0.0.1');
      expect(sender.port).toBeGreaterThan(0);
      // Counted again after the traffic, so a second listening report that arrived meanwhile fails
      // the test.
      expect(seen.listening).toBe(1);
      socket.close();
      await until(() => seen.closed === 1);
    });

    // `localhost` expects EINVAL although it names the loopback: the check for an IPv4 literal
    // comes first, so no name gets as far as the loopback check.
    it.each([
      ['a non-loopback bind address', '192.168.68.1', 'ELOOPBACK'],
      ['every interface', '0.0.0.0', 'ELOOPBACK'],
      ['a host name', 'localhost', 'EINVAL'],
    ])('refuses %s before any socket exists', async (_n, address, code) => {
      const { seen } = listen(await make(), address);
      await until(() => seen.errors.length === 1);
      expect(seen.errors[0]).toMatchObject({ name: 'UdpError', code });
      expect(seen.listening).toBe(0);
    });

    it.each([
      ['the limited broadcast address', '255.255.255.255'],
      ["the frame's hotspot address", '192.168.68.1'],
    ])('refuses a send to %s: one error report, nothing leaves', async (_n, address) => {
      const { socket, seen } = listen(await make());
      await until(() => seen.listening === 1);
      const before = atPeer.length;
      const sentBefore = host.udp.sent;
      expect(await send(socket, 'x', 8888, address)).toMatchObject({ code: 'ELOOPBACK' });
      expect(host.udp.sent).toBe(sentBefore);
      expect(atPeer.length).toBe(before);
      socket.close();
    });

    it('refuses a send before listening and drops datagrams after close', async () => {
      const api = await make();
      const early = api.createSocket();
      expect(await send(early, 'x', peerPort, '127.0.0.1')).toMatchObject({ code: 'ENOTBOUND' });
      early.close();
      const { socket, seen } = listen(api);
      await until(() => seen.listening === 1);
      // Text beginning with "late" makes the peer answer after 150 ms, by which time the socket is
      // closed. The 250 ms wait below outlasts that answer, so an empty list means it was dropped
      // and not merely still on its way.
      await send(socket, 'late', peerPort, '127.0.0.1');
      socket.close();
      await until(() => seen.closed === 1);
      await new Promise((r) => setTimeout(r, 250));
      expect(seen.messages).toEqual([]);
    });
  });
}

udpContract('Node', async () => createNodeUdp());
// `make` runs inside each test, so each one gets its own bridge and number space on the host.
udpContract('bridge', async () => createBridgeUdp(await bridgeClient()));

describe('UDP on the device host', () => {
  // Calls the bridge directly and so goes round the address check in `createBridgeUdp`; the
  // refusals here can only come from the host's side.
  it('refuses a non-loopback destination itself, whatever the page checked', async () => {
    const bridge = await bridgeClient();
    const id = await bridge.call<number>('udp', 'create', {});
    await bridge.call('udp', 'bind', id, '127.0.0.1');
    await expect(bridge.call('udp', 'send', id, btoa('x'), 8888, '255.255.255.255')).rejects.toMatchObject({
      code: 'ELOOPBACK',
    });
    // This socket is already bound, yet the address is still what the host must complain about.
    await expect(bridge.call('udp', 'bind', id, '10.0.0.1')).rejects.toMatchObject({ code: 'ELOOPBACK' });
    await expect(bridge.call('udp', 'send', 99, btoa('x'), 1, '127.0.0.1')).rejects.toMatchObject({
      code: 'ENOENT',
    });
    bridge.close();
  });

  it("closes a page's sockets when its bridge ends, also when a newer page takes the host over", async () => {
    // The newest page owns the host, so taking it over closes what earlier pages left open.
    const a = await bridgeClient();
    await until(() => host.udp.openSockets === 0);
    const base = 0;
    for (let i = 0; i < 2; i++) {
      const id = await a.call<number>('udp', 'create', {});
      await a.call('udp', 'bind', id, '127.0.0.1');
    }
    // Two sockets created and bound on a host that had none: 0 + 2.
    expect(host.udp.openSockets).toBe(base + 2);
    // One page runs the app at a time: the newer page's bridge ends the older one's.
    const b = await bridgeClient();
    // The test never closes `a`, so the fall from 2 to 0 comes from the newer bridge alone.
    await until(() => host.udp.openSockets === base);
    const id = await b.call<number>('udp', 'create', {});
    await b.call('udp', 'bind', id, '127.0.0.1');
    expect(host.udp.openSockets).toBe(base + 1);
    b.close();
    await until(() => host.udp.openSockets === base);
  });
});
