import { afterEach, describe, expect, it, vi } from 'vitest';

import type { BridgeClient } from '../bridge/client';
import { HOST_CONFIG_GLOBAL } from '../bridge/protocol';
import { setPersona } from '../persona';
import {
  EARLY_MQTT_WORKER_GLOBAL,
  EARLY_MQTT_WORKER_LOADING_GLOBAL,
  earlyMqttWorkerScript,
} from './earlyWorker';
import { createWebMqtt } from './web';

/** A worker double that records what it was told. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  told: unknown[] = [];
  constructor(readonly url: string) {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(m: unknown) {
    this.told.push(m);
  }
  terminate() {}
}

const globals = globalThis as unknown as Record<string, unknown>;

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.made = [];
  delete globals[EARLY_MQTT_WORKER_GLOBAL];
  delete globals[EARLY_MQTT_WORKER_LOADING_GLOBAL];
  setPersona('android');
});

/** The page's first script, run as the page runs it, on a phone of `persona`. */
function runFirstScript(persona: string, workerScript?: string) {
  vi.stubGlobal('window', globalThis);
  vi.stubGlobal('location', { href: 'http://127.0.0.1:8080/' });
  vi.stubGlobal('Worker', FakeWorker);
  globals[HOST_CONFIG_GLOBAL] = { persona };
  new Function(earlyMqttWorkerScript(workerScript))();
  delete globals[HOST_CONFIG_GLOBAL];
}

describe("the page's first script and the MQTT worker it starts", () => {
  it.each([
    [
      'an iOS page of a build',
      'ios',
      '/assets/mqttWorker-x.js',
      ['http://127.0.0.1:8080/assets/mqttWorker-x.js'],
    ],
    ['an iOS page of the dev server (no script address)', 'ios', undefined, []],
  ])('%s: the worker is started and told to load what the build named', (_n, persona, script, told) => {
    runFirstScript(persona, script);
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].told).toEqual(told);
  });

  it('an Android page starts no worker', () => {
    runFirstScript('android', '/assets/mqttWorker-x.js');
    expect(FakeWorker.made).toHaveLength(0);
  });

  it.each([
    ['told already by the first script', '/assets/mqttWorker-x.js'],
    ['left idle by the first script', undefined],
  ])('the app takes the worker %s and it is told to load exactly once', (_n, script) => {
    runFirstScript('ios', script);
    setPersona('ios');
    createWebMqtt({ on: () => undefined } as unknown as BridgeClient);
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].told).toHaveLength(1);
    expect(globals[EARLY_MQTT_WORKER_GLOBAL]).toBeUndefined();
  });
});
