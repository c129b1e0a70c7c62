/*
 * Builds an in-memory phone from simulated platform parts, installs it in the platform registry
 * and hands the same object back to the test. Code under test reaches the parts through the
 * registry, while the test inspects them through the returned object. File access, FFmpeg, chunker
 * and transfer are not among the parts, so a test that needs them has to install them itself.
 */
import { createSimulatedAppExit } from '../platform/appExit/simulated';
import { createSimulatedAppleAuth } from '../platform/appleAuth/simulated';
import { createSimulatedCamera } from '../platform/camera/simulated';
import { createSimulatedChatPlatform } from '../platform/chat/simulated';
import { createMemoryClipboard } from '../platform/clipboard/memory';
import { createNodeCrypto } from '../platform/crypto/node';
import { createMemoryKv } from '../platform/kv/node';
import { createRecordingRouter } from '../platform/navigation';
import { createSimulatedOrientation } from '../platform/orientation/simulated';
import type { PermissionProfile } from '../platform/permissions';
import { createSimulatedPermissions } from '../platform/permissions/simulated';
import { type Persona, setPersona } from '../platform/persona';
import { createSimulatedPush } from '../platform/push/simulated';
import { installPlatform } from '../platform/registry';
import { createSimulatedSystemSettings } from '../platform/systemSettings/simulated';
import { createVibration } from '../platform/vibration/simulated';

import { resetStorage } from '../core/storage/StorageUtil';

/**
 * A phone in memory for core tests: store, router, push, clipboard, vibration, exit and
 * permissions, each a recording double that the test can read back.
 */
export function installMemoryPhone(options: { persona?: Persona; permissions?: PermissionProfile } = {}) {
  // The persona is set before the parts are created, and is 'android' unless the test picks
  // another.
  setPersona(options.persona ?? 'android');
  const phone = {
    kv: createMemoryKv(),
    crypto: createNodeCrypto(),
    camera: createSimulatedCamera(),
    secureStore: createMemoryKv(),
    router: createRecordingRouter('Wizard'),
    push: createSimulatedPush(),
    clipboard: createMemoryClipboard(),
    vibration: createVibration(),
    appExit: createSimulatedAppExit(),
    permissions: createSimulatedPermissions(options.permissions),
    chat: createSimulatedChatPlatform(),
    appleAuth: createSimulatedAppleAuth(),
    orientation: createSimulatedOrientation(),
    systemSettings: createSimulatedSystemSettings(),
  };
  // Storage is reset after the install, when this phone's new stores are already in place.
  installPlatform(phone);
  resetStorage();
  // The installed object itself, so a test reads the very doubles the code used.
  return phone;
}

/** Lets every pending promise continuation and 0 ms timer run. */
export const settle = (ms = 0) => new Promise<void>((r) => setTimeout(r, ms));
