/*
 * Sends a share code to the bind request, has the reply classified and turns the class into a
 * toast. Only a fresh bind also raises `DeviceRefresh` and jumps to the frame page. A failed
 * request is caught here, so callers need no handling of their own.
 */
import { platform } from '../../platform/registry';

import { frameBind } from '../../core/api/ApiClient';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { showToast } from '../../core/utils/overlayRequests';

import { classifyBindReply } from '../classifyBindReply';

const TAG = 'AddFrameModal';

/** Binds the frame of a share code, sent as given, and tells the user how it went. */
export async function bindByShareCode(code: string): Promise<void> {
  let reply: unknown;
  try {
    reply = await frameBind(code);
  } catch (e) {
    // The fallback also covers a thrown value that is not an `Error`, even null.
    Log.error(TAG, 'frameBind', (e as Error)?.message ?? String(e));
    showToast(getString('FramePage.bindFail'));
    return;
  }
  const result = classifyBindReply(reply);
  Log.info(TAG, 'frameBind', `reply ${result.kind} ${String(result.code ?? '')}`);
  switch (result.kind) {
    case 'bound':
      showToast(getString('FramePage.bindOk'));
      DeviceEventEmitter.emit(AppEvent.DeviceRefresh);
      platform.router.jump('FramePage');
      return;
    case 'alreadyBound':
      showToast(getString('FramePage.bindDuplicate'));
      return;
    case 'invalidCode':
      showToast(getString('FramePage.refreshQrCode'));
      return;
    case 'refused':
      // A reply code of 1043 reads "Binding failed Error code:1043" in English.
      showToast(getString('FramePage.bindFail') + getString('Common.errCode') + String(result.code ?? ''));
      return;
    // Takes `failed`, which has no code to show.
    default:
      showToast(getString('FramePage.bindFail'));
  }
}
