import { globals } from '../../core/globals';
import { Log } from '../../core/log/Log';
import { mqttApi } from '../../core/mqtt/mqttApi';

/** A command to a frame: the JSON text of `title` then `action`, as the frame reads it. */
export type FrameCommandAction =
  { title: 'control'; action: 'previous' | 'next' } | { title: 'wifi'; action: 'query' };

export const frameCommandText = (cmd: FrameCommandAction): string =>
  JSON.stringify({ title: cmd.title, action: cmd.action });

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The `deviceVO` of a record, else of the hub's current frame. */
export function deviceOf(record?: unknown): Rec | null {
  const own = isRecord(record) ? record.deviceVO : undefined;
  if (isRecord(own)) return own;
  const current = globals.currentDevice;
  const vo = isRecord(current) ? current.deviceVO : undefined;
  return isRecord(vo) ? vo : null;
}

/** The frame's MQTT address, or "" when it has none. */
export function aliasOf(device: Rec | null): string {
  const alias = device?.alias;
  return typeof alias === 'string' ? alias.trim() : '';
}

/** Publishes one command to "/client/" + alias; false (nothing sent) without an address. */
export function sendFrameCommand(tag: string, alias: string, cmd: FrameCommandAction): boolean {
  const text = frameCommandText(cmd);
  if (!alias) {
    Log.warn(tag, 'sendFrameCommand', 'the frame has no MQTT address; not sent', text);
    return false;
  }
  Log.info(tag, 'sendFrameCommand', text);
  mqttApi.sendCmd(text, `/client/${alias}`, 0);
  return true;
}
