import { afterAll, afterEach, beforeAll, expect } from 'vitest';

import { createSimulatedDevice } from '../platform/device/simulated';
import { installPlatform, resetPlatform } from '../platform/registry';

import { apiPhone, signOutQuietly } from '../core/api/api.testkit';

import { type Sim } from '../../sim/index';
import { call, testPassword } from '../../sim/service/testkit';

export const ANN = 'ann@palvio.test';
export const BOB = 'bob@palvio.test';
export const SYNC = '/schedule/v1/sync';
export const LOAD = '/schedule/v1/getByDevice';

/** One entry of a phone's list as the service stores it. */
export const rec = (id: string, start: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: id,
  displayTitle: id,
  startDate: start,
  endDate: start,
  allDay: false,
  recurrence: null,
  recurrenceRule: null,
  reminder: false,
  ...extra,
});

export type CalendarPhone = Awaited<ReturnType<typeof apiPhone>>;

/**
 * The hooks of a calendar test file: one stand-in service for the file, where Ann (the admin)
 * and Bob share frame PF1, and the phone "phone-1" on it (`ready` receives it before the first
 * test). Every failure must end in a toast and a log line, never in a rejection nobody handles:
 * each test is checked for one. At the end the phone signs out and the stand-in stops.
 */
export function useCalendarPhone(ready: (phone: CalendarPhone) => void) {
  let sim: Sim | undefined;
  beforeAll(async () => {
    const phone = await apiPhone();
    sim = phone.sim;
    installPlatform({ device: createSimulatedDevice('android', { uniqueId: 'phone-1' }) });
    for (const email of [ANN, BOB]) await sim.service.seedAccount({ email, password: testPassword() });
    sim.service.seedFrame({ serial: 'PF1' });
    sim.service.bindFrame(ANN, 'PF1', { admin: true });
    sim.service.bindFrame(BOB, 'PF1');
    ready(phone);
  });

  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  afterEach(() => {
    expect(unhandled).toEqual([]);
  });

  afterAll(async () => {
    process.off('unhandledRejection', onUnhandled);
    signOutQuietly();
    resetPlatform();
    await sim?.close();
  });

  return {
    /** Stores a list on PF1 as `account`'s phone `clientId` syncs it. */
    async seedList(
      account: string,
      clientId: string,
      content: unknown[],
      appellation = 'X',
      backColor = '#00CCFF',
    ) {
      const token = sim!.service.signIn(account).accessToken;
      const reply = await call(sim!, 'POST', SYNC, {
        token,
        client: '2',
        body: {
          account,
          serial: ['PF1'],
          clientId,
          content: JSON.stringify(content),
          appellation,
          backColor,
        },
      });
      expect(reply.body.code).toBe(200);
    },
  };
}
