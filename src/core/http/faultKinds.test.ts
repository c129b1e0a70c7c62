/*
 * Makes the simulated server fail in one way at a time and checks that a real API call,
 * getFrameList, rejects with the matching HttpError and that the next call works again. Each table
 * row names a fault, its options and the expected fields. A process-wide listener records promise
 * rejections that nobody handled, so a failure that leaks beside the returned promise is noticed
 * too.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { resetPlatform } from '../../platform/registry';

import type { Sim } from '../../../sim/index';
import { testPassword } from '../../../sim/service/testkit';
import { apiPhone, signOutQuietly } from '../api/api.testkit';
import { getFrameList } from '../api/ApiClient';
import { LoginUtils } from '../login/LoginUtils';
import { HttpError } from './HttpError';

let sim: Sim;
/**
 * Kept short so that rows without a timely answer end quickly; the delay row waits 300 * 3 = 900
 * ms.
 */
const TIMEOUT = 300;
const unhandled = vi.fn();

beforeAll(async () => {
  ({ sim } = await apiPhone({ settings: { httpTimeoutMs: TIMEOUT } }));
  await sim.service.seedAccount({ email: 'ann@palvio.test', password: testPassword() });
  process.on('unhandledRejection', unhandled);
});
afterEach(() => {
  sim.api.clearFaults();
  signOutQuietly();
});
afterAll(async () => {
  process.off('unhandledRejection', unhandled);
  resetPlatform();
  await sim.close();
});

const REQUEST_ERROR = { code: -10000, value: -10000, text: '请求失败' };

describe('each failing kind of the stand-in’s fault seam reaches the app as its HttpError', () => {
  it.each<[string, string, Record<string, unknown>, Partial<HttpError>]>([
    [
      'delay past the time-out',
      'delay',
      { ms: TIMEOUT * 3 },
      { ...REQUEST_ERROR, msg: `request timed out after ${TIMEOUT} ms` },
    ],
    ['hold', 'hold', {}, { ...REQUEST_ERROR, msg: `request timed out after ${TIMEOUT} ms` }],
    [
      'holdUntilRelease',
      'holdUntilRelease',
      {},
      { ...REQUEST_ERROR, msg: `request timed out after ${TIMEOUT} ms` },
    ],
    ['an HTML page', 'html', {}, { ...REQUEST_ERROR, msg: expect.stringContaining('<html') }],
    ['a body that is not JSON', 'nonJson', {}, REQUEST_ERROR],
    ['a plain-text 500', 'http500', {}, REQUEST_ERROR],
    [
      'a JSON error status',
      'body',
      { status: 502, body: { code: 5002, msg: 'gateway' } },
      { code: 5002, value: 5002, msg: 'gateway' },
    ],
    ['a dropped connection', 'drop', {}, REQUEST_ERROR],
  ])('%s', async (_name, kind, options, fields) => {
    LoginUtils.userInfo = sim.service.signIn('ann@palvio.test');
    LoginUtils.hasLogin = true;
    // `times: 1` leaves the second getFrameList call below without a fault.
    const fault = sim.api.fault('GET', '/device/v1/getDeviceList', kind, { times: 1, ...options });
    const err = await getFrameList().catch((e: unknown) => e);
    fault.release();
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject(fields);
    // One hit means the failed request was not repeated.
    expect(fault.hits).toBe(1);
    // The next request, with the fault used up, gets the route's own answer.
    expect(await getFrameList()).toMatchObject({ code: 200, data: [] });
    // Node reports an unhandled rejection only after pending promise callbacks have run, so the
    // check waits a moment.
    await new Promise((r) => setTimeout(r, 20));
    expect(unhandled).not.toHaveBeenCalled();
  });
});
