/*
 * Starts the push service for a signed-in user and passes its notifications on to the app as
 * events. A call initialises the service, clears old notifications, adds the listeners on the
 * first call of the run and then, once a stored value has been read, sets the alias. The calls
 * made during setup are wrapped one by one, so a failure is logged and the next one still runs.
 */
import { gIsIosOs } from '../../platform/persona';
import { platform } from '../../platform/registry';

import { AppConfig } from '../config/AppConfig';
import { DeviceEventEmitter } from '../events/AppEvents';
import { Log } from '../log/Log';
import { StorageKey, StorageUtil } from '../storage/StorageUtil';
import { Utils } from '../utils/Utils';

const CLASS_NAME = 'GlobalUtil';
export const PUSH_CHANNEL = 'default_developer';
export const PUSH_ALIAS_SEQUENCE = 6;
export const PUSH_MESSAGE_EVENT = 'jgDeviceMessagePush';

/**
 * JSON.stringify throws on a cycle or a BigInt; the plain text used instead keeps a log line from
 * stopping the listener that writes it.
 */
const json = (v: unknown) => {
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
};

/** Each call of the push service is its own step: one that throws leaves the others running. */
function step(name: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    Log.warn(CLASS_NAME, `handleJGPshData ${name}`, e);
  }
}

// The listeners live as long as the run: a second sign-in in the same run adds none again.
let listenersAdded = false;

function onNotification(event: Record<string, unknown>): void {
  console.log('notificationListener:', json(event));
  if (gIsIosOs()) {
    platform.push
      .getAppBadge()
      .then((n) => {
        // One less than the reported count and never below zero: 3 gives 2, while 0 or an answer
        // that is not a number gives 0.
        const badge = Math.max(0, (Number(n) || 0) - 1);
        platform.push.setBadge(badge);
        platform.push.setAppBadge(badge);
      })
      .catch((e: unknown) => Log.warn(CLASS_NAME, 'notificationListener badge', e));
  }
  // Emitted in the same turn, without waiting for the badge, so a failed badge read does not hold
  // the event back.
  DeviceEventEmitter.emit(PUSH_MESSAGE_EVENT, event);
}

function addListeners(): void {
  const push = platform.push;
  step('connect', () => push.addListener('connect', (e) => console.log('connectListener:', json(e))));
  step('notification', () => push.addListener('notification', onNotification));
  step('local', () =>
    push.addListener('localNotification', (e) => console.log('localNotificationListener:', json(e))),
  );
  step('custom', () =>
    push.addListener('customMessage', (e) => console.log('customMessageListener:', json(e))),
  );
}

function addPageListeners(): void {
  const push = platform.push;
  step('inapp', () =>
    push.addListener('inappMessage', (e) => {
      console.log('inappMessageListener:', json(e));
      Utils.showModal({ content: json(e), ok: '确定', cancel: null });
    }),
  );
  step('tagAlias', () => push.addListener('tagAlias', (e) => console.log('tagAliasListener:', json(e))));
  step('mobile', () =>
    push.addListener('mobileNumber', (e) => console.log('mobileNumberListener:', json(e))),
  );
}

/** Loosely equal to 0: false, 0, "0" or the empty text. */
const looselyZero = (v: unknown) => v === false || v === 0 || v === '0' || v === '';

/** Starts the push service and registers `alias` as the phone's alias. */
export function handleJGPshData(alias: string | undefined): void {
  const push = platform.push;
  step('init', () => push.init({ appKey: AppConfig.push.appKey, channel: PUSH_CHANNEL, production: true }));
  step('clear', () => {
    push.clearLocalNotifications();
    push.clearAllNotifications();
  });
  if (!listenersAdded) addListeners();
  step('pageEnter', () => push.pageEnterTo('HomePage'));
  if (!listenersAdded) addPageListeners();
  // Set only after both groups are added: both checks above read this flag, and setting it between
  // them would leave out the page listeners.
  listenersAdded = true;
  // A failed read becomes undefined, which is not loosely zero, so the alias is still set; a
  // stored false, 0, "0" or empty text holds it back.
  StorageUtil.getStorageData(StorageKey.JGValue)
    .catch(() => undefined)
    .then((value) => {
      if (looselyZero(value)) return;
      step('setAlias', () => push.setAlias(String(alias ?? ''), PUSH_ALIAS_SEQUENCE));
    })
    .catch((e: unknown) => Log.warn(CLASS_NAME, 'handleJGPshData', e));
}

/** Tests start from a run without listeners. */
export function resetPushSetup(): void {
  listenersAdded = false;
}
