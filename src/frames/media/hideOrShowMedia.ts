import { materialHideOrShow } from '../../core/api/ApiClient';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { Utils } from '../../core/utils/Utils';

import { codeOf, msgOf } from './mediaItems';

/**
 * Shows (1) or hides (0) media of a frame behind the busy box. A failed request or a refusal
 * toasts why; true only when the server took the change.
 */
export async function hideOrShowMedia(
  tag: string,
  serial: string,
  uids: string[],
  type: 0 | 1,
): Promise<boolean> {
  const failed = () =>
    type === 1 ? getString('FramePhotosPage.showFailed') : getString('FramePhotosPage.hideFailed');
  Utils.showLoading();
  let reply: unknown;
  try {
    reply = await materialHideOrShow({ serial, uids, type });
  } catch (e) {
    Log.warn(tag, 'materialHideOrShow', msgOf(e) ?? String(e));
    Utils.hideLoading();
    Utils.showToast(failed());
    return false;
  }
  Utils.hideLoading();
  const code = codeOf(reply);
  if (code !== 200) {
    Utils.showToast(
      code === 403 ? getString('FramePhotosPage.materialNotBelongToUser') : (msgOf(reply) ?? failed()),
    );
    return false;
  }
  return true;
}
