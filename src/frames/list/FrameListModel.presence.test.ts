import { afterEach, describe, expect, it, vi } from 'vitest';

import { createSimulatedDevice } from '../../platform/device/simulated';
import { createNodeMqtt } from '../../platform/mqtt/node';
import { installPlatform } from '../../platform/registry';

import { apiPhone } from '../../core/api/api.testkit';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { LoginUtils } from '../../core/login/LoginUtils';
import { mqttApi } from '../../core/mqtt/mqttApi';

import type { Sim } from '../../../sim/index';
import { testPassword } from '../../../sim/service/testkit';
import { FrameListModel } from './FrameListModel';

let sim: Sim | undefined;
let model: FrameListModel | undefined;
afterEach(async () => {
  model?.unmount();
  mqttApi.closeMqttServer();
  await sim?.close();
  sim = undefined;
});

const ANN = 'ann@palvio.test';
const presence = (serial: string) => [`/clients/${serial}/connected/`, `/clients/${serial}/disconnected/`];

describe('the frames list and the frames presence topics', () => {
  it('subscribes each bound frame, also when the list came before the connect, and drops an unbound one', async () => {
    const made = await apiPhone();
    sim = made.sim;
    installPlatform({
      mqtt: createNodeMqtt({ ca: sim.pki.caPem }),
      device: createSimulatedDevice('android', { uniqueId: 'P-presence' }),
    });
    await sim.service.seedAccount({ email: ANN, password: testPassword() });
    for (const serial of ['PA', 'PB']) {
      sim.service.seedFrame({ serial, name: `Frame ${serial}` });
      sim.service.bindFrame(ANN, serial);
    }
    LoginUtils.hasLogin = true;
    LoginUtils.userInfo = sim.service.signIn(ANN);
    LoginUtils.mqttServer = sim.settings.mqttTlsUrl;
    const subscribed = new Set<string>();
    const mine = (client: { id: string } | null) => client?.id === 'app_lumivo_P-presence';
    sim.broker.aedes.on('subscribe', (subs, client) => {
      if (mine(client)) subs.forEach((s) => subscribed.add(s.topic));
    });
    sim.broker.aedes.on('unsubscribe', (topics, client) => {
      if (mine(client)) topics.forEach((t) => subscribed.delete(t));
    });

    const list = new FrameListModel();
    model = list;
    list.start();
    list.mount();
    const rows = () => list.menuListData[0].data.length;
    await vi.waitFor(() => expect(rows()).toBe(2));
    await mqttApi.connectMqtt();
    const frames = [...presence('PA'), ...presence('PB')];
    await vi.waitFor(() => expect(frames.filter((t) => subscribed.has(t))).toEqual(frames));

    sim.service.state.frames.get('PB')!.members.delete(ANN);
    DeviceEventEmitter.emit(AppEvent.DeviceRefresh);
    await vi.waitFor(() => expect(rows()).toBe(1));
    await vi.waitFor(() => expect(frames.filter((t) => subscribed.has(t))).toEqual(presence('PA')));
    // The user's own topics stay.
    expect((LoginUtils.userInfo?.topics ?? []).every((t) => subscribed.has(t))).toBe(true);
  });
});
