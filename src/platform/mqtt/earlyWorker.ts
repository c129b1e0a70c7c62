import { HOST_CONFIG_GLOBAL } from '../bridge/protocol.ts';

/** Where the page's first script leaves the MQTT worker it started, for the app to take. */
export const EARLY_MQTT_WORKER_GLOBAL = '__PALVIO_MQTT_WORKER__';
/** Set beside it when that worker loads its real script already: the app must not tell it to. */
export const EARLY_MQTT_WORKER_LOADING_GLOBAL = '__PALVIO_MQTT_WORKER_LOADING__';

/**
 * The idle MQTT worker's whole script: its first message is the address of the worker's real
 * script (MQTT.js and our clients), which it then loads.
 */
export const MQTT_WORKER_BOOT = 'self.onmessage=function(e){self.onmessage=null;importScripts(e.data)};';

/** The idle MQTT worker, as the page's first script starts it too: from a script of its own, named for the traces. */
export function startIdleMqttWorker(): Worker {
  const url = URL.createObjectURL(new Blob([MQTT_WORKER_BOOT], { type: 'text/javascript' }));
  return new Worker(url, { name: 'mqtt' });
}

/**
 * The page's first script (written into the page's HTML by the build, before the app's code): on
 * an iOS phone, the one that connects over secure WebSocket, it starts the MQTT worker.
 * A worker's thread starts only once the page's main thread has taken a few notices of the
 * browser's, and while the app's code evaluates and draws the first screens there is no gap for
 * them; here the thread is up while that code is still arriving. Given the address of the
 * worker's real script (the build knows it), the worker is started on that script itself, so
 * that MQTT.js is ready by the time a restored sign-in connects. Not by a message: one posted to
 * a worker that is still starting waits for a task of the page's main thread, which is busy
 * with the app's code until well after the thread is up. Nor from an object address whose
 * script imports it: making that address and a worker on it holds the page's main thread for 8
 * to 11 ms, at the moment the app's files arrive; a worker on a file of the page's own origin
 * takes under 1 ms. Without that address (the dev server's page), the worker starts idle.
 */
export function earlyMqttWorkerScript(workerScript?: string): string {
  const start = workerScript
    ? `var w=new Worker(${JSON.stringify(workerScript)},{name:'mqtt'});window.${EARLY_MQTT_WORKER_LOADING_GLOBAL}=true;`
    : `var u=URL.createObjectURL(new Blob([${JSON.stringify(MQTT_WORKER_BOOT)}],{type:'text/javascript'}));` +
      `var w=new Worker(u,{name:'mqtt'});`;
  return (
    `(function(){try{var c=window.${HOST_CONFIG_GLOBAL};` +
    `if(!c||c.persona!=='ios'||typeof Worker==='undefined')return;` +
    `${start}window.${EARLY_MQTT_WORKER_GLOBAL}=w;` +
    `}catch(e){}})();`
  );
}
