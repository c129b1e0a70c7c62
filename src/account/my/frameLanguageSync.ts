import { getConfig, updateConfig } from '../../core/api/ApiClient';
import { getRemoteDeviceList } from '../../core/global/frameList';
import type { FrameRecord } from '../../core/global/FrameRecord';
import { Log } from '../../core/log/Log';
import { Utils } from '../../core/utils/Utils';

import { followList, FRAME_LANGUAGE_CONF_KEYS, resolveEffectiveLocale } from '../../frames';

const TAG = 'MyPage';
const OP = 'syncFollowAppFrameLanguages';

interface ConfigEntry {
  confKey?: unknown;
  confContent?: unknown;
}

/** The frame language for an app language value; "auto" takes the interface locale in force now. */
export function resolveEffectiveFrameLocale(value: string): 'zh-CN' | 'en' {
  return value === 'auto' ? resolveEffectiveLocale() : resolveEffectiveLocale(value);
}

const isOk = (code: unknown) => code === 200 || code === '200';

/** The first language entry of a `getConfig` data (a single entry counts as a list of one). */
function languageEntry(data: unknown): ConfigEntry | undefined {
  const entries = (Array.isArray(data) ? data : [data]) as ConfigEntry[];
  return entries.find(
    (e) =>
      typeof e === 'object' &&
      e !== null &&
      (FRAME_LANGUAGE_CONF_KEYS as readonly unknown[]).includes(e.confKey),
  );
}

interface Run {
  superseded: boolean;
  done: Promise<void>;
}

let latest: Run | null = null;

/**
 * Brings every smart frame whose language follows the app into line with `value`. A newer
 * choice supersedes a running sync: it sends no further update, its requests in flight end,
 * and then the new one runs, so the last choice is what the frames end with. Never rejects.
 */
export function syncFollowAppFrameLanguages(value: string): Promise<void> {
  const previous = latest;
  if (previous) previous.superseded = true;
  const run: Run = { superseded: false, done: Promise.resolve() };
  run.done = (async () => {
    if (previous) await previous.done;
    try {
      await syncOnce(value, run);
    } catch (e) {
      Log.error(TAG, OP, e);
    }
  })();
  latest = run;
  void run.done.then(() => {
    if (latest === run) latest = null;
  });
  return run.done;
}

async function syncOnce(value: string, run: Run): Promise<void> {
  let frames: FrameRecord[] | null;
  try {
    frames = await getRemoteDeviceList();
  } catch (e) {
    Log.error(TAG, OP, 'the frame list could not be had', e);
    return;
  }
  if (frames === null) {
    Log.error(TAG, OP, 'no frame list (signed out, or the server refused)');
    return;
  }
  if (frames.length === 0) return;
  const locale = resolveEffectiveFrameLocale(value);
  const smart = frames.filter((f) => Utils.isSmartFrame(f));
  if (smart.length === 0) return;
  const listed = await followList.read();
  const autoSerials: string[] = [];
  // Every chain runs to its end: one frame's failure must not leave the others behind.
  await Promise.all(
    smart.map(async (frame) => {
      const serial = frame.serial;
      if (typeof serial !== 'string' || serial === '') return;
      try {
        const reply = await getConfig({ serial });
        if (!reply || !isOk(reply.code) || reply.data === undefined || reply.data === null) return;
        const entry = languageEntry(reply.data);
        if (!entry) return;
        const isAuto = entry.confContent === 'auto';
        if (!isAuto && !listed.includes(serial)) return;
        if (isAuto) autoSerials.push(serial);
        if (run.superseded) {
          Log.info(TAG, OP, 'superseded by a newer choice; no update for', serial);
          return;
        }
        const confKey = typeof entry.confKey === 'string' && entry.confKey !== '' ? entry.confKey : 'locale';
        await updateConfig({ serial, confKey, confContent: locale });
      } catch (e) {
        Log.error(TAG, OP, serial, e);
      }
    }),
  );
  // Into the list as it is now, so serials added meanwhile by the frame page stay.
  if (autoSerials.length > 0) await followList.add(...autoSerials);
  Log.info(TAG, OP, 'done', locale, smart.length, autoSerials.length);
}
