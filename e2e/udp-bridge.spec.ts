/*
 * Sends UDP datagrams from the page through sockets of the device host, then compares the answer
 * or error seen in the page with the host's counters or the responder's record. `exchange` does
 * one round in the page and resolves even when it fails, so a refusal is a value to compare and
 * not an exception. The tests of the describe block share one setup responder on loopback. The
 * Wi-Fi test starts a host of its own, because the device profile is part of the settings given at
 * start.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from '@playwright/test';

import { TEST_PLATFORM_GLOBAL } from '../src/platform/bridge/protocol';
import type { Facilities } from '../src/platform/registry';

import { startHost } from '../host/server';
import { SetupResponder } from '../sim/frame/setupResponder';
import { expect, test } from './fixtures';

/**
 * Plain data, as it has to cross from the page to Node. Both fields null means that the datagram
 * was sent without error and no answer came in time.
 */
interface Exchange {
  error: { name: string; code?: string } | null;
  answer: { text: string; from: { address: string; port: number } } | null;
}

/** In the page: a socket bound to loopback sends one datagram and waits a moment for an answer. */
function exchange(page: Page, to: { address: string; port: number }, text: string, bind = '127.0.0.1') {
  return page.evaluate(
    ({ key, to, text, bind }) =>
      new Promise<Exchange>((resolve) => {
        const platform = (window as unknown as Record<string, Facilities>)[key];
        const socket = platform.udp.createSocket({ broadcast: true });
        const out: Exchange = { error: null, answer: null };
        // Reached from an error, an answer, a failed send or the timer. The first call settles the
        // promise; if the timer fires after an answer, its `resolve` changes nothing.
        const finish = () => {
          socket.close();
          resolve(out);
        };
        // Name and code are copied out one by one, since an Error object would not bring its
        // `code` across to Node.
        socket.on('error', (e) => {
          out.error = { name: e.name, code: e.code };
          finish();
        });
        socket.on('message', (data, from) => {
          out.answer = {
            text: new TextDecoder().decode(data),
            from: { address: from.address, port: from.port },
          };
          finish();
        });
        socket.on('listening', () =>
          socket.send(new TextEncoder().encode(text), to.port, to.address, (e) => {
            // A failed send ends the round at once. A successful one says nothing about an answer,
            // so the socket stays open for up to 2000 ms.
            if (e) {
              out.error = { name: e.name, code: e.code };
              finish();
            } else setTimeout(finish, 2000);
          }),
        );
        // Comes last, with the handlers in place, so neither `listening` nor a refused bind can go
        // unheard.
        socket.bind(bind);
      }),
    { key: TEST_PLATFORM_GLOBAL, to, text, bind },
  );
}

async function openBridgePage(page: Page, url: string) {
  await page.goto(`${url}?sheet=bridge`);
  await expect(page.getByTestId('bridge-state')).toHaveText('Device host: ok');
}

test.describe('UDP through the device host', () => {
  let responder: SetupResponder;
  test.beforeAll(async () => {
    responder = await SetupResponder.start({ homeNetwork: { ssid: 'Home', password: 'pw-e2e-1' } });
  });
  test.afterAll(async () => responder.close());

  test("the frame's acknowledgement reaches the page with its sender", async ({ page, stack }) => {
    await openBridgePage(page, stack.host.url);
    // The `家` takes three bytes in UTF-8, so text that is cut or re-encoded on the way would no
    // longer equal the request.
    const request = '{"ssid":"Home 家","password":"pw","topic":""}';
    const result = await exchange(page, { address: '127.0.0.1', port: responder.port }, request);
    expect(result.error).toBeNull();
    expect(result.answer).toEqual({
      text: '{"status":"received"}',
      from: { address: '127.0.0.1', port: responder.port },
    });
    expect(responder.received.at(-1)?.raw.toString('utf8')).toBe(request);
  });

  test('a non-loopback destination or bind address fails and nothing leaves', async ({ page, stack }) => {
    await openBridgePage(page, stack.host.url);
    // The errors alone would not show that nothing left the host, so its counter must be the same
    // after all three attempts.
    const sent = stack.host.udp.sent;
    // A private network address and the broadcast address: `exchange` asks for `broadcast: true`,
    // and that must not lift the loopback rule.
    for (const address of ['192.168.68.1', '255.255.255.255']) {
      const r = await exchange(page, { address, port: 8888 }, '{"ssid":"x"}');
      expect(r).toEqual({ error: { name: 'UdpError', code: 'ELOOPBACK' }, answer: null });
    }
    // The destination is a valid one this time, so the error can only be due to the bind address.
    const bound = await exchange(page, { address: '127.0.0.1', port: responder.port }, 'x', '10.0.0.1');
    expect(bound.error).toEqual({ name: 'UdpError', code: 'ELOOPBACK' });
    expect(stack.host.udp.sent).toBe(sent);
  });

  test('a closed page leaves no socket on the host', async ({ browser, stack }) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await openBridgePage(page, stack.host.url);
    const before = stack.host.udp.openSockets;
    await page.evaluate(
      (key) =>
        new Promise<void>((resolve) => {
          const platform = (window as unknown as Record<string, Facilities>)[key];
          // Counts the sockets that are ready and resolves on the second, so the host's number is
          // not read too early.
          let listening = 0;
          for (let i = 0; i < 2; i++) {
            const s = platform.udp.createSocket();
            s.on('listening', () => ++listening === 2 && resolve());
            s.bind('127.0.0.1');
          }
        }),
      TEST_PLATFORM_GLOBAL,
    );
    expect(stack.host.udp.openSockets).toBe(before + 2);
    // Nobody calls `close` on the sockets, and the context stays open until the count is back, so
    // the drop comes from the end of the page alone. It is polled because the host learns of that
    // end with a delay.
    await page.close();
    await expect.poll(() => stack.host.udp.openSockets).toBe(before);
    await context.close();
  });
});

test("the page's Wi-Fi control answers from the host's device profile", async ({ page }) => {
  const sandbox = await fs.mkdtemp(path.join(os.tmpdir(), 'palvio-e2e-wifi-'));
  // Serves the built page from `dist` under the working directory, so a build has to be there
  // before the test runs.
  const host = await startHost({
    sandboxRoot: sandbox,
    staticDir: path.resolve('dist'),
    settings: {
      exposePlatformForTests: true,
      developerPages: true,
      wifi: { currentSsid: '"Dadiva_F1"', missing: ['loadScanList'], ipv4Address: '127.0.0.1' },
    },
  });
  try {
    await openBridgePage(page, host.url);
    // The `typeof` checks run in the page because functions cannot be passed to Node. Only
    // `loadScanList` is listed as missing, so `rescanAndLoadList` must still be there.
    const seen = await page.evaluate(async (key) => {
      const wifi = (window as unknown as Record<string, Facilities>)[key].wifi;
      return {
        name: await wifi.getCurrentSsid?.(),
        address: await wifi.getWifiIpv4Address?.(),
        hasScanList: typeof wifi.loadScanList === 'function',
        hasRescan: typeof wifi.rescanAndLoadList === 'function',
      };
    }, TEST_PLATFORM_GLOBAL);
    expect(seen).toEqual({ name: '"Dadiva_F1"', address: '127.0.0.1', hasScanList: false, hasRescan: true });
  } finally {
    // The host ends first, so it is no longer running on the directory that is deleted next.
    await host.close();
    await fs.rm(sandbox, { recursive: true, force: true });
  }
});
