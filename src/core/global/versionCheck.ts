import { gIsIosOs } from '../../platform/persona';
import { platform } from '../../platform/registry';

import { getAppVersion } from '../api/ApiClient';
import type { AppVersionReply } from '../api/ApiTypes';
import { AppConfig } from '../config/AppConfig';
import { Log } from '../log/Log';
import { getString, startLanguageSettled } from '../StringRes';
import { StyleRes } from '../style/StyleRes';
import { ThemeFlags } from '../style/ThemeFlags';
import { Utils } from '../utils/Utils';

const CLASS_NAME = 'GlobalUtil';

export type { AppVersionReply } from '../api/ApiTypes';

/** 1 on Android, 0 on iOS. */
export const versionSystem = () => (gIsIosOs() ? 0 : 1);

/**
 * Asks the server which version is current and offers the update when it differs in any way
 * from the running one (text inequality, not an ordering). Failures are logged only.
 */
export function checkAppVersion(): Promise<void> {
  Log.log(CLASS_NAME, 'onUpgradePress enter===');
  // Built now: the address is read at the call, before a stored server address applies.
  const request = getAppVersion(versionSystem());
  return request.then(
    async (answer) => {
      // The offer's texts are fixed when it shows: in the start's language.
      await startLanguageSettled();
      Log.log(CLASS_NAME, 'onUpgradePress', JSON.stringify(answer));
      Log.info(CLASS_NAME, 'onUpgradePress', AppConfig.version);
      const versionNo = answer?.versionNo;
      if (answer && typeof versionNo === 'string' && versionNo !== '' && versionNo !== AppConfig.version) {
        showAppUpdateModal(answer);
      } else {
        Log.log(CLASS_NAME, 'It is the latest version.');
      }
    },
    (e: unknown) =>
      Log.log(CLASS_NAME, 'getAppVersion err ', e instanceof Error ? e.message : JSON.stringify(e)),
  );
}

const isForced = (updateType: unknown) => updateType === 0 || updateType === '0';

/** The update offer; a forced update has one button, and no tap outside closes the dialog. */
export function showAppUpdateModal(reply: AppVersionReply): void {
  const cancel = isForced(reply.updateType) ? null : getString('Common.appUpdateNextTime');
  Utils.showModal({
    title: getString('Common.appUpdate'),
    content: typeof reply.content === 'string' ? reply.content : '',
    styles: {
      contentText: {
        fontSize: StyleRes.scaleFontSize(28),
        margin: StyleRes.scaleSizeHeight(10),
        color: ThemeFlags.GreyA5,
        textAlign: 'left',
      },
    },
    ok: getString('Common.appDownLoad'),
    cancel,
    confirmClick: () => {
      if (gIsIosOs()) {
        platform.systemSettings
          .openAppStore(AppConfig.iosAppStoreId)
          .catch((e: unknown) => Log.warn(CLASS_NAME, 'openAppStore', e));
      } else {
        platform.router.push('updateapp');
      }
    },
    cancelClick: () => undefined,
  });
}
