import { afterEach, describe, expect, it, vi } from 'vitest';

import { apiPhone } from '../../core/api/api.testkit';
import type { FrameRecord } from '../../core/global/FrameRecord';
import { globals, resetGlobals } from '../../core/globals';
import { LoginUtils } from '../../core/login/LoginUtils';

import type { Sim } from '../../../sim/index';
import { testPassword } from '../../../sim/service/testkit';
import { settle } from '../../test/corePlatform';
import { AHEAD_MAX_AGE_MS, askOnlineStatesAhead } from '../onlineStates';
import { FrameListModel } from './FrameListModel';

let sim: Sim | undefined;
const models: FrameListModel[] = [];
afterEach(async () => {
  vi.useRealTimers();
  models.splice(0).forEach((m) => m.unmount());
  await sim?.close();
  sim = undefined;
});

const ANN = 'ann@palvio.test';
const FRAMES: FrameRecord[] = [{ serial: 'PA' }, { serial: 'PB' }];

/** Ann signed in, PA online and PB not, both in the frames the app holds (a restored sign-in). */
async function restored() {
  const made = await apiPhone();
  sim = made.sim;
  resetGlobals();
  await sim.service.seedAccount({ email: ANN, password: testPassword() });
  sim.service.seedFrame({ serial: 'PA', online: true });
  sim.service.seedFrame({ serial: 'PB' });
  for (const serial of ['PA', 'PB']) sim.service.bindFrame(ANN, serial);
  LoginUtils.hasLogin = true;
  LoginUtils.userInfo = sim.service.signIn(ANN);
  globals.frameList = FRAMES;
  const asked = () => sim!.api.requestLog.filter((r) => r.path.endsWith('/device/v1/onlineStatus')).length;
  /**
   * The state requests once every list's loads are over: besides its first ask, each list asks
   * again after the server's list came in.
   */
  const askedInAll = async (n: number) => {
    await vi.waitFor(() => expect(asked()).toBe(n));
    await settle(30);
    expect(asked()).toBe(n);
  };
  return { asked, askedInAll };
}

function list(): FrameListModel {
  const model = new FrameListModel();
  models.push(model);
  model.start();
  return model;
}

const states = (m: FrameListModel) => m.menuListData[0].data.map((r) => r.itemState);

describe('the states a restored sign-in asks ahead of the frames list', () => {
  it('are the list first states, drawn at its start, without a request of its own', async () => {
    const { asked, askedInAll } = await restored();
    await askOnlineStatesAhead('test', ['PA', 'PB']);
    const model = list();
    expect(states(model)).toEqual([true, false]);
    expect(asked()).toBe(1);
    // The ask ahead, and the one after the server's list.
    await askedInAll(2);
  });

  it('are waited for when still on their way, and not asked again', async () => {
    const { askedInAll } = await restored();
    const answered = askOnlineStatesAhead('test', ['PA', 'PB']);
    const model = list();
    expect(states(model)).toEqual([undefined, undefined]);
    await answered;
    await vi.waitFor(() => expect(states(model)).toEqual([true, false]));
    await askedInAll(2);
  });

  it.each([
    ['asked for other frames', ['PA'], 0],
    ['asked in another order', ['PB', 'PA'], 0],
    ['older than the time they stand for', ['PA', 'PB'], AHEAD_MAX_AGE_MS + 1],
  ])('are not taken when %s: the list asks itself', async (_case, serials, age) => {
    const { askedInAll } = await restored();
    vi.useFakeTimers({ toFake: ['Date'] });
    await askOnlineStatesAhead('test', serials);
    vi.setSystemTime(Date.now() + age);
    const model = list();
    expect(states(model)).toEqual([undefined, undefined]);
    await vi.waitFor(() => expect(states(model)).toEqual([true, false]));
    await askedInAll(3);
  });

  it('are taken once: a second list asks itself', async () => {
    const { askedInAll } = await restored();
    await askOnlineStatesAhead('test', ['PA', 'PB']);
    list();
    const second = list();
    expect(states(second)).toEqual([undefined, undefined]);
    await vi.waitFor(() => expect(states(second)).toEqual([true, false]));
    // The ask ahead, the second list's own, and one after each list's server list.
    await askedInAll(4);
  });
});

describe('the server list of a new frames list', () => {
  const listAsks = () =>
    sim!.api.requestLog.filter((r) => r.path.endsWith('/device/v1/getDeviceList')).length;

  it('is asked when the screen says, after the states it holds are drawn, and not once the list is gone', async () => {
    await restored();
    await askOnlineStatesAhead('test', ['PA', 'PB']);
    const held: (() => void)[] = [];
    const model = new FrameListModel();
    models.push(model);
    model.start((run) => held.push(run));
    expect(states(model)).toEqual([true, false]);
    await settle(30);
    expect(listAsks()).toBe(0);
    held.shift()!();
    await vi.waitFor(() => expect(listAsks()).toBe(1));

    const gone = new FrameListModel();
    gone.start((run) => held.push(run));
    gone.unmount();
    held.shift()!();
    await settle(30);
    expect(listAsks()).toBe(1);
  });
});
