import { afterEach, describe, expect, it, vi } from 'vitest';

import type { BridgeClient } from '../bridge/client';
import { HOST_CONFIG_GLOBAL } from '../bridge/protocol';
import { setPersona } from '../persona';
import {
  EARLY_MQTT_WORKER_GLOBAL,
  EARLY_MQTT_WORKER_LOADING_GLOBAL,
  earlyMqttWorkerScript,
  MQTT_WORKER_BOOT,
} from './earlyWorker';
import { createWebMqtt } from './web';

/** A worker double that records what it was told. */
class FakeWorker extends EventTarget {
  /**
   * The script calls `new Worker` itself, so this list is how a test gets hold of the instance.
   */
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
  vi.restoreAllMocks();
  blobs.clear();
  FakeWorker.made = [];
  // The script assigns these two directly, so `unstubAllGlobals` knows nothing of them and they
  // need deleting by hand.
  delete globals[EARLY_MQTT_WORKER_GLOBAL];
  delete globals[EARLY_MQTT_WORKER_LOADING_GLOBAL];
  setPersona('android');
});

/** The worker scripts the page made, by their object address. */
const blobs = new Map<string, Blob>();

/** The page's first script, run as the page runs it, on a phone of `persona`. */
function runFirstScript(persona: string, workerScript?: string) {
  // With `window` being the global object, what the script sets on it can be read through
  // `globals`.
  vi.stubGlobal('window', globalThis);
  vi.stubGlobal('location', { href: 'http://127.0.0.1:8080/' });
  vi.stubGlobal('Worker', FakeWorker);
  // Keeps each blob under a made-up address, the first being `blob:worker-0`, so a test can read
  // back the script a worker was started on.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:worker-${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  // Must be set before the script runs: without a config, or with a persona other than 'ios', it
  // returns without starting a worker.
  globals[HOST_CONFIG_GLOBAL] = { persona };
  // `new Function` runs the text in global scope, where its bare `Worker` and `URL` resolve to the
  // doubles above.
  new Function(earlyMqttWorkerScript(workerScript))();
  delete globals[HOST_CONFIG_GLOBAL];
}

const scriptOf = (worker: FakeWorker) => blobs.get(worker.url)!.text();

describe("the page's first script and the MQTT worker it starts", () => {
  it.each([
    [
      'an iOS page of a build: the worker runs the script the build named, made from no object address',
      '/assets/mqttWorker-x.js',
      (w: FakeWorker) => {
        expect(w.url).toBe('/assets/mqttWorker-x.js');
        expect(blobs.size).toBe(0);
      },
    ],
    [
      'an iOS page of the dev server (no script address): the worker waits idle',
      undefined,
      async (w: FakeWorker) => expect(await scriptOf(w)).toBe(MQTT_WORKER_BOOT),
    ],
  ])('%s', async (_n, script, check) => {
    runFirstScript('ios', script);
    expect(FakeWorker.made).toHaveLength(1);
    await check(FakeWorker.made[0]);
    // Nothing is posted: a message to a starting worker waits for the page's main thread.
    expect(FakeWorker.made[0].told).toEqual([]);
  });

  it('an Android page starts no worker', () => {
    // A script address is given here too, so the persona alone accounts for the missing worker.
    runFirstScript('android', '/assets/mqttWorker-x.js');
    expect(FakeWorker.made).toHaveLength(0);
  });

  it.each([
    ['loading its script already', '/assets/mqttWorker-x.js', []],
    [
      'left idle by the first script',
      undefined,
      [expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/.*mqttWorker/)],
    ],
  ])('the app takes the worker %s and tells it what it still needs', (_n, script, told) => {
    runFirstScript('ios', script);
    // The first script read its persona from the host config, deleted by now; the app's modules
    // are told theirs separately.
    setPersona('ios');
    createWebMqtt({ on: () => undefined } as unknown as BridgeClient);
    // Still one: the app took the early worker and started no second.
    expect(FakeWorker.made).toHaveLength(1);
    // A worker already on its real script is told nothing. The idle one gets the address as its
    // first message, which its boot script passes to `importScripts`.
    expect(FakeWorker.made[0].told).toEqual(told);
    expect(globals[EARLY_MQTT_WORKER_GLOBAL]).toBeUndefined();
  });
});
