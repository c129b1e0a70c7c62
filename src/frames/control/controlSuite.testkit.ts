/*
 * Defines the tests of slide commands, slide settings and the Wi-Fi query, run once for the
 * persona given. Each test calls `start` for a fresh phone, drives a model directly without
 * drawing a screen, and then compares three sides: what the frame received, what the service
 * stored and what the user was told. The hook after each test closes the phone and fails the test
 * if a promise was rejected with no handler. Waiting goes through `until` and `quiet`, which keep
 * working while `setTimeout` is faked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { Persona } from '../../platform/persona';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { globals } from '../../core/globals';

import type { AnswerPolicy } from '../../../sim/frame/SimFrame';
import { FRAME_MAC, framePhone, quiet, until } from './control.testkit';
import { ControlModel } from './ControlModel';
import { FrameDeviceInfoModel, WIFI_QUERY_TIMEOUT_MS } from './FrameDeviceInfoModel';

type Phone = Awaited<ReturnType<typeof framePhone>>;

/**
 * The control and device information work against a simulated frame over the stand-in broker,
 * as one persona (each persona's transport is fixed for the run, so one file per persona).
 */
export function controlSuite(persona: Persona) {
  let p: Phone | undefined;
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => unhandled.push(e);
  const start = async () => {
    // Registered before the phone is built, so a stray rejection during set-up counts too.
    process.on('unhandledRejection', onUnhandled);
    p = await framePhone(persona);
    return p;
  };
  afterEach(async () => {
    await p?.close();
    p = undefined;
    process.off('unhandledRejection', onUnhandled);
    // Saves and commands run in the background, so an error there would not reach the test by
    // itself; this check brings it out.
    expect(unhandled).toEqual([]);
  });

  const texts = (ph: Phone) => ph.frame.commands.map((c) => c.text);
  const slideUpdates = (ph: Phone) =>
    ph.sim.api.requestLog.filter((r) => r.method === 'POST' && r.path.endsWith('/config/v1/slide/update'));
  // Hands out the stored object itself, so a test can delete a field from it; copy it to keep an
  // earlier state.
  const slideOf = (ph: Phone) => ph.sim.service.state.frames.get('PF1')!.slide as Record<string, unknown>;

  // Gives a model whose record has been read. The check on `record` stops a test early, since
  // changes to an unread record are not sent.
  async function control() {
    const model = new ControlModel('PF1');
    await model.load();
    expect(model.record).not.toBeNull();
    return model;
  }

  describe(`commands and the slide record (${persona})`, () => {
    it('steps the slide show with exact commands, in order, and shows nothing', async () => {
      const ph = await start();
      // Not loaded on purpose of the case: stepping needs the frame's address but no slide record.
      const model = new ControlModel('PF1');
      for (let i = 0; i < 3; i++) model.step('next');
      for (let i = 0; i < 3; i++) model.step('previous');
      await until(() => ph.frame.commands.length === 6, 'six commands');
      expect(texts(ph)).toEqual([
        ...Array<string>(3).fill('{"title":"control","action":"next"}'),
        ...Array<string>(3).fill('{"title":"control","action":"previous"}'),
      ]);
      expect(
        ph.frame.commands.every((c) => c.topic === `/client/${ph.alias}` && c.qos === 0 && !c.retain),
      ).toBe(true);
      expect(ph.toasts).toEqual([]);
    });

    it('loses a command to a frame gone offline, and sends none without an address', async () => {
      const ph = await start();
      const model = new ControlModel('PF1');
      // The command is published with QoS 0 while the frame is away, so it must not turn up once
      // the frame is back.
      await ph.frame.goOffline();
      model.step('next');
      await quiet();
      // Back online before the second step, so that the missing address is the one reason left for
      // nothing to arrive.
      await ph.frame.goOnline();
      // The model made earlier is used again, so the address has to be looked up at the time of
      // the step.
      globals.currentDevice = { serial: 'PF1', deviceVO: { serial: 'PF1' } };
      model.step('next');
      await quiet();
      expect(ph.frame.commands).toEqual([]);
      expect(ph.toasts).toEqual([]);
    });

    it('mute and volume change only those two fields of the record', async () => {
      const ph = await start();
      // A copy, because the saves below may change the stored object and the comparison needs the
      // old values.
      const before = { ...slideOf(ph) };
      const model = await control();
      model.toggleMute();
      // Each save is awaited before the next change, so there are two saves and two toasts;
      // changes made during a save are merged, as a later test shows.
      await until(() => ph.toasts.length === 1, 'the first save');
      model.setVolume(35);
      await until(() => ph.toasts.length === 2, 'the second save');
      expect(ph.toasts).toEqual(['Set successfully', 'Set successfully']);
      // The record goes back whole with its serial, the key the service files it under.
      const { serial, ...after } = slideOf(ph);
      // Passes whether or not the stored record holds a serial, but not with a wrong one.
      expect(serial ?? 'PF1').toBe('PF1');
      expect(after).toEqual({ ...before, isMute: before.isMute === 1 ? 0 : 1, volume: 35 });
    });

    it('a refusal says "Set failed" and keeps what the user set', async () => {
      const ph = await start();
      const model = await control();
      // The refusal is in the body: the HTTP status is 200 and `code` is 500, so looking at the
      // status alone would take it for a success.
      ph.sim.api.fault('POST', '/config/v1/slide/update', 'body', {
        status: 200,
        body: { code: 500, msg: 'no' },
      });
      model.setVolume(80);
      await until(() => ph.toasts.length === 1, 'the refusal');
      expect(ph.toasts).toEqual(['Set failed']);
      expect(model.volume).toBe(80);
      expect(slideOf(ph).volume).not.toBe(80);
    });

    it('changes made while a save is held end with the server equal to the screen', async () => {
      const ph = await start();
      const model = await control();
      // Holds one save, the first; the one after it goes through normally.
      const held = ph.sim.api.fault('POST', '/config/v1/slide/update', 'hold', { times: 1 });
      // Volume 10 goes out and is held. The values 20 to 50 and the mute change arrive meanwhile
      // and wait.
      for (const v of [10, 20, 30, 40, 50]) model.setVolume(v);
      model.toggleMute();
      await until(() => held.hits === 1, 'the held save');
      held.release();
      await until(() => ph.toasts.length === 2, 'both saves');
      // Six changes make two requests: the held one with 10, then one with the latest state, 50
      // and the new mute value. The values 20, 30 and 40 are never sent.
      expect(slideUpdates(ph).map((r) => (r.body as Record<string, unknown>).volume)).toEqual([10, 50]);
      expect(slideOf(ph)).toMatchObject({ volume: 50, isMute: model.isMute });
    });

    it('a record without isMute is muted by the first toggle', async () => {
      const ph = await start();
      // Removed before the model loads, so the model itself meets a record without the field.
      delete slideOf(ph).isMute;
      const model = await control();
      model.toggleMute();
      await until(() => ph.toasts.length === 1, 'the save');
      expect(ph.toasts).toEqual(['Set successfully']);
      expect(slideOf(ph).isMute).toBe(1);
    });

    it('an unread record is never sent', async () => {
      const ph = await start();
      // The read fails, so the model has no record. Sending one anyway could overwrite stored
      // settings with values the user never saw.
      ph.sim.api.fault('GET', '/config/v1/slide', 'http500');
      const model = new ControlModel('PF1');
      await model.load();
      model.toggleMute();
      model.setVolume(20);
      await quiet();
      // Each change reports its failure at once, while the log below shows that no request was
      // made.
      expect(ph.toasts).toEqual(['Set failed', 'Set failed']);
      expect(slideUpdates(ph)).toEqual([]);
    });
  });

  describe(`the Wi-Fi query (${persona})`, () => {
    const shown = (m: FrameDeviceInfoModel) => ({ loading: m.wifiLoading, ssid: m.wifiInfo.ssid ?? null });
    // The three states the row can be in. The table below compares `FILLED` by identity, so use
    // these constants there and not equal copies.
    const SPINNER = { loading: true, ssid: null };
    const DASH = { loading: false, ssid: null };
    const FILLED = { loading: false, ssid: 'Home-5G' };

    async function open(ph: Phone, policy: AnswerPolicy) {
      // Set before mounting, since mounting sends the query and the frame may answer right away.
      ph.frame.setAnswerPolicy(policy);
      // Faked before `mount`, so the model's timeout can be moved by hand. `Date` and
      // `setImmediate` stay real, because `until` and the network traffic depend on them.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const model = new FrameDeviceInfoModel(ph.record);
      model.mount();
      await until(() => ph.frame.commands.length === 1, 'the query');
      return model;
    }

    // Besides the policy, each case names the state expected once the answer is in. An unusable
    // answer leaves the spinner on; it does not end the wait.
    it.each<[string, AnswerPolicy, { loading: boolean; ssid: string | null }]>([
      ['its MAC written AA:BB:… fills the row', { kind: 'macUpperColons' }, FILLED],
      ['another MAC', { kind: 'otherMac' }, SPINNER],
      ['a blank network name', { kind: 'blankWifiname' }, SPINNER],
      ['a network name that is no text', { kind: 'nonTextWifiname' }, SPINNER],
      ['no extras', { kind: 'noExtras' }, SPINNER],
      ['no JSON', { kind: 'nonJson' }, SPINNER],
    ])('an answer with %s', async (_, policy, expected) => {
      const ph = await start();
      let heard = 0;
      DeviceEventEmitter.addListener(AppEvent.mqttMessage, () => heard++);
      const model = await open(ph, policy);
      expect(ph.frame.commands[0]!.text).toBe('{"title":"wifi","action":"query"}');
      await until(() => ph.frame.answers.length === 1, 'the answer');
      // The frame having answered does not mean the phone has heard it, so allow time for
      // delivery.
      await quiet();
      expect(shown(model)).toEqual(expected);
      // Whatever came, the wait ends at 10 s.
      vi.advanceTimersByTime(WIFI_QUERY_TIMEOUT_MS);
      // A filled row keeps its name when the time is up, as the answer cleared the timer; the
      // others fall back to "-".
      expect(shown(model)).toEqual(expected === FILLED ? FILLED : DASH);
      // Text that is not JSON raises no message event at all. The other answers do raise one, so
      // there it is the model that turned them down.
      expect(heard).toBe(policy.kind === 'nonJson' ? 0 : 1);
      model.unmount();
    });

    it('gives up after 10 s without an answer, and a later answer still fills the row', async () => {
      const ph = await start();
      const model = await open(ph, { kind: 'held' });
      // At 9999 ms the spinner still shows; the next millisecond ends it.
      vi.advanceTimersByTime(WIFI_QUERY_TIMEOUT_MS - 1);
      expect(shown(model)).toEqual(SPINNER);
      vi.advanceTimersByTime(1);
      expect(shown(model)).toEqual(DASH);
      // The answer is released 15 s after the query, well past the limit, and is still accepted.
      vi.advanceTimersByTime(5000);
      ph.frame.release();
      await until(() => model.wifiInfo.ssid === 'Home-5G', 'the late answer');
      expect(shown(model)).toEqual(FILLED);
      model.unmount();
    });

    it('asks nothing and starts no timer without an address', async () => {
      const ph = await start();
      globals.currentDevice = { serial: 'PF1', deviceVO: { serial: 'PF1' } };
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Counted before mounting and compared afterwards, so timers of other code do not disturb
      // the check.
      const timers = vi.getTimerCount();
      // The record has a `deviceVO` of its own, which is used even though it lacks an alias; the
      // hub's frame is consulted only when there is none.
      const model = new FrameDeviceInfoModel({ serial: 'PF1', deviceVO: { serial: 'PF1', mac: FRAME_MAC } });
      model.mount();
      expect(vi.getTimerCount()).toBe(timers);
      await quiet();
      expect(ph.frame.commands).toEqual([]);
      expect(shown(model)).toEqual(DASH);
      model.unmount();
    });

    it('takes the address and MAC from the hub’s frame when the record has no deviceVO', async () => {
      const ph = await start();
      const model = await open(ph, { kind: 'onTime' });
      expect(ph.frame.commands[0]!.topic).toBe(`/client/${ph.alias}`);
      model.unmount();
      // With no `deviceVO` here, both alias and MAC come from the hub's current frame, which
      // `framePhone` set to the full record.
      const bare = new FrameDeviceInfoModel({ serial: 'PF1' });
      bare.mount();
      await until(() => ph.frame.commands.length === 2, 'the second query');
      await until(() => bare.wifiInfo.ssid === 'Home-5G', 'the answer');
      bare.unmount();
    });

    it('closing removes the listener and the timer', async () => {
      const ph = await start();
      // With no answer coming, the listener and the timer are both still active when the model is
      // closed.
      const model = await open(ph, { kind: 'never' });
      const listeners = DeviceEventEmitter.listenerCount(AppEvent.mqttMessage);
      const timers = vi.getTimerCount();
      model.unmount();
      // Compared as a difference of one, since other parts of the app may listen to the same
      // event.
      expect(DeviceEventEmitter.listenerCount(AppEvent.mqttMessage)).toBe(listeners - 1);
      expect(vi.getTimerCount()).toBe(timers - 1);
    });
  });
}
