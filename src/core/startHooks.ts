/**
 * Start-up operations of services that arrive after the shell, registered here when they load
 * (the same pattern as `serviceHooks.ts`):
 *
 * - Start-up work: `setInitData(initData)`. The start gate calls `runInitData()` once consent is
 *   found; until something registers, it logs that no start-up work exists and returns.
 * - MQTT reconnect on foreground: `setMqttReconnect({ isConnected, connectMqtt })`, registered
 *   by the MQTT service; without it a return to the foreground connects nothing.
 */
import { Log } from './log/Log';

export interface MqttReconnect {
  isConnected(): boolean;
  connectMqtt(): Promise<unknown> | void;
}

let initData: (() => void) | null = null;
let mqttReconnect: MqttReconnect | null = null;

export function setInitData(work: (() => void) | null): void {
  initData = work;
}

/** Starts the start-up work; its steps run on their own and nothing waits for them. */
export function runInitData(): void {
  if (!initData) {
    Log.warn('startHooks', 'runInitData', 'no start-up work registered');
    return;
  }
  initData();
}

export function setMqttReconnect(hooks: MqttReconnect | null): void {
  mqttReconnect = hooks;
}

export function getMqttReconnect(): MqttReconnect | null {
  return mqttReconnect;
}
