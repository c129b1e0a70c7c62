import { platform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { Log } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import { getString } from '../../core/StringRes';
import { Utils } from '../../core/utils/Utils';

const CLASS_NAME = 'LogoutPart';

/** Asks before signing out; cancelling or a tap outside the dialog changes nothing. */
export function confirmLogout(): void {
  Utils.showModal({
    design: 'FrameText',
    title: getString('LoginPage.logout'),
    content: getString('LoginPage.logouttip'),
    ok: getString('Common.confirm'),
    cancel: getString('Common.cancel'),
    confirmClick: logoutNow,
  });
}

/** The confirmed logout: closes the drawer, signs out, closes the account page and tells the screens. */
export function logoutNow(): void {
  platform.router.drawerClose();
  LoginUtils.handleLogout().catch((e: unknown) => Log.error(CLASS_NAME, 'handleLogout', e));
  platform.router.pop();
  DeviceEventEmitter.emit(AppEvent.LoginRefresh);
}
