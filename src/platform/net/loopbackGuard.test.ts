import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createFetchHttp } from '../http/fetch';
import { assertHostAllowed, isLoopbackHost, LoopbackGuardError, setLoopbackOnly } from './loopbackGuard';

afterEach(() => setLoopbackOnly(false));

describe('loopback guard', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['::1', true],
    ['[::1]', true],
    ['localhost', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['192.168.68.1', false],
    ['255.255.255.255', false],
    ['127.0.0.1.example.com', false],
    ['example.com', false],
    ['', false],
  ])('%s is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it.each([
    'https://api.example.com/prod/api-app/api/x',
    'mqtts://broker.example.com:8883',
    'wss://user:pw@192.168.68.1:8084/mqtt',
    '255.255.255.255',
  ])('refuses %s while the test setting is on', (target) => {
    setLoopbackOnly(true);
    expect(() => assertHostAllowed(target)).toThrow(LoopbackGuardError);
    setLoopbackOnly(false);
    expect(() => assertHostAllowed(target)).not.toThrow();
  });

  it('stops an HTTP request to a foreign address before anything is sent, and lets loopback through', async () => {
    setLoopbackOnly(true);
    const spy = vi.fn(fetch);
    const http = createFetchHttp(spy);
    await expect(http.request({ url: 'http://192.168.68.1:8080/upload' })).rejects.toThrow(
      /only loopback addresses/,
    );
    expect(spy).not.toHaveBeenCalled();

    const server = createServer((_req, res) => res.end('pong'));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const { port } = server.address() as AddressInfo;
    try {
      const res = await http.request({ url: `http://127.0.0.1:${port}/` });
      expect(res).toMatchObject({ status: 200, text: 'pong' });
    } finally {
      server.close();
    }
  });
});
