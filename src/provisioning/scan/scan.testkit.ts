/*
 * Builds the phone on which the scanner tests run. `scanPhone` starts from the provisioning phone,
 * installs a simulated camera, picker, permissions and device over the real decoder, and listens
 * for dialog and add-frame events. The returned object gives tests both the controls to feed input
 * and the arrays that record what the app requested.
 */
import { createSimulatedDevice } from '../../platform/device/simulated';
import { createNodeImageDecode } from '../../platform/imageDecode/node';
import { createSimulatedImagePicker } from '../../platform/imagePicker/simulated';
import type { PermissionProfile } from '../../platform/permissions';
import { createSimulatedPermissions } from '../../platform/permissions/simulated';
import type { Persona } from '../../platform/persona';
import { installPlatform } from '../../platform/registry';
import { createSimulatedScanner } from '../../platform/scanner/simulated';
import type { WifiProfile } from '../../platform/wifi/simulated';

import { recognizeWithKind } from '../../core/barcode';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import type { ModalOptions } from '../../core/utils/overlayRequests';

import { setupWifiCodeText } from '../../../sim/frame/wifiCode';
import { provisioningPhone } from '../provisioning.testkit';

/** A frame in setup mode: its hotspot on the simulated phone and the text of its Wi-Fi code. */
export const FRAME = { ssid: 'Dadiva-7F21', password: 'hot&spot=pw+1', sn: 'PF1' };
/**
 * The default password contains "&", "=" and "+", so a scan of this code also exercises the
 * escaping of values. A frame without `sn` gets an empty serial.
 */
export const frameCode = (f: { ssid: string; password: string; sn?: string } = FRAME) =>
  setupWifiCodeText({ ssid: f.ssid, password: f.password, serial: f.sn ?? '' });

/**
 * Takes the same frame as `frameCode`, so that the scanned name and password match the simulated
 * network.
 */
export const hotspot = (f: { ssid: string; password: string } = FRAME) => ({
  ssid: f.ssid,
  password: f.password,
  outcome: 'join' as const,
});

/**
 * A phone for the scanner: the stand-in service, the simulated camera over the real decoder, a
 * queued picker, permissions and Wi-Fi from the test; dialogs are answered with their OK button.
 */
export async function scanPhone(
  options: {
    persona?: Persona;
    permissions?: PermissionProfile;
    /**
     * Android defaults to 34, which asks for the media permissions (33 and up) but still uses the
     * older picker; pass 35 to reach the system photo picker.
     */
    apiLevel?: number;
    wifi?: WifiProfile;
  } = {},
) {
  const persona = options.persona ?? 'android';
  const base = await provisioningPhone({ persona, wifi: options.wifi });
  const scanner = createSimulatedScanner({ persona: () => persona, decoder: recognizeWithKind });
  const picker = createSimulatedImagePicker();
  const permissions = createSimulatedPermissions(options.permissions);
  installPlatform({
    scanner,
    imagePicker: picker,
    permissions,
    imageDecode: createNodeImageDecode(),
    device: createSimulatedDevice(persona, { apiLevel: String(options.apiLevel ?? (persona === 'ios' ? 0 : 34)) }),
  });
  const dialogs: string[] = [];
  // Events that hide a dialog, or offer no confirm action, are skipped. The confirmation waits for
  // a microtask, so the code that opened the dialog finishes its current step first.
  DeviceEventEmitter.addListener(AppEvent.modal, (o: ModalOptions) => {
    if (o?.visible === false || !o?.confirmClick) return;
    dialogs.push(String(o.title ?? ''));
    queueMicrotask(() => o.confirmClick?.(''));
  });
  // Share codes handed over by the scanner can be checked here; the requests are recorded, not
  // answered.
  const addFrame: { visible: boolean; code?: string }[] = [];
  DeviceEventEmitter.addListener(AppEvent.addFrame, (e: { visible: boolean; code?: string }) => addFrame.push(e));
  return { ...base, scanner, picker, permissions, dialogs, addFrame };
}
