/*
 * Holds the state behind one member's detail screen and sends its changes to the server. The
 * constructor copies what the opener passed; mount() then reads the two rights and, if the opener
 * did not say, whether the signed-in user is the administrator. A right is switched at once and
 * put back on failure, whereas the hand-over and the removal ask for confirmation and touch local
 * state or navigation only after success. Both then emit REFRESH_MEMBER_LIST. Later state writes
 * pass through set(), which drops them once unmount() has run.
 */
import { makeObservable, observable, runInAction } from 'mobx';

import { platform } from '../../platform/registry';

import {
  frameUnbind,
  getFrameUserList,
  getUserConfig,
  transferAdmin,
  updateUserConfig,
} from '../../core/api/ApiClient';
import { currentUserInfo } from '../../core/currentUser';
import { DeviceEventEmitter } from '../../core/events/AppEvents';
import { Log } from '../../core/log/Log';
import { getString, getStringValue } from '../../core/StringRes';
import { Utils } from '../../core/utils/Utils';

import { REFRESH_MEMBER_LIST } from '../detail/FrameDetailModel';
import {
  type FrameMember,
  isAdminFlag,
  isOk,
  isRecord,
  msgOf,
  type Rec,
  roleText,
  textOf,
} from './FrameMember';

const CLASS_NAME = 'FrameMemberDetailPage';

export type FramePermission = 'member' | 'administrator';
type Right = 'share' | 'view';

/** One member's detail: rights, the administrator hand-over and the removal, all decided by the server. */
export class FrameMemberDetailModel {
  readonly data: Rec;
  memberInfo: FrameMember | null;
  isCurrentUserAdmin: boolean;
  selectedPermission: FramePermission;
  allowFriendShareFrame = true;
  allowFriendViewCloudAlbum = true;
  /** The switches only work once the member's rights were read; an unread state must not be written. */
  rightsLoaded = false;
  permissionModalVisible = false;
  permissionHelpModalVisible = false;

  /**
   * Set by unmount() and not reset: replies that arrive later no longer write state or pop a
   * screen.
   */
  private disposed = false;

  constructor(data: Rec) {
    this.data = data;
    // A shallow copy, so changing memberInfo's own fields here leaves the opener's object alone.
    // Anything that is no record gives null, and mount() then loads nothing.
    this.memberInfo = isRecord(data.memberInfo) ? ({ ...data.memberInfo } as unknown as FrameMember) : null;
    this.isCurrentUserAdmin = data.isCurrentUserAdmin === true;
    this.selectedPermission = isAdminFlag(this.memberInfo?.isAdmin) ? 'administrator' : 'member';
    makeObservable<FrameMemberDetailModel>(this, {
      memberInfo: observable,
      isCurrentUserAdmin: observable,
      selectedPermission: observable,
      allowFriendShareFrame: observable,
      allowFriendViewCloudAlbum: observable,
      rightsLoaded: observable,
      permissionModalVisible: observable,
      permissionHelpModalVisible: observable,
    });
  }

  /**
   * An empty text stands for a missing serial; the methods that change something on the server
   * test for it and stop with a toast.
   */
  get serial(): string {
    return textOf(this.data.serial);
  }

  get account(): string {
    return textOf(this.memberInfo?.account);
  }

  get memberIsAdmin(): boolean {
    return isAdminFlag(this.memberInfo?.isAdmin);
  }

  /** The administrator looking at another, non-administrator member. */
  get canManage(): boolean {
    return this.isCurrentUserAdmin && !this.memberIsAdmin;
  }

  get canRemove(): boolean {
    return this.canManage && this.memberInfo?.isCurrentUser !== true;
  }

  /**
   * Several callers get here after an await, outside any action, hence runInAction; the disposed
   * check sits here so that they need not repeat it.
   */
  private set(apply: () => void): void {
    if (!this.disposed) runInAction(apply);
  }

  mount(): void {
    if (!this.memberInfo) return;
    // An explicit false counts as an answer; only an absent or undefined flag costs the extra
    // request.
    if (!('isCurrentUserAdmin' in this.data) || this.data.isCurrentUserAdmin === undefined) {
      void this.checkCurrentUserAdminStatus();
    }
    void this.loadRights();
  }

  unmount(): void {
    this.disposed = true;
  }

  async checkCurrentUserAdminStatus(): Promise<void> {
    const me = textOf(currentUserInfo()?.account);
    if (!this.serial || !me) return;
    try {
      const reply = (await getFrameUserList(this.serial)) as Rec | null;
      // A refusal leaves the flag as it was, which is false on the path from mount().
      if (!reply || !isOk(reply.code) || !Array.isArray(reply.data)) return;
      const mine = reply.data.find((r) => isRecord(r) && r.account === me) as Rec | undefined;
      // Someone missing from the list has no record, so mine is undefined and the flag becomes
      // false.
      this.set(() => (this.isCurrentUserAdmin = isAdminFlag(mine?.isAdmin)));
    } catch (e) {
      Log.warn(CLASS_NAME, 'checkCurrentUserAdminStatus', msgOf(e) ?? String(e));
    }
  }

  private async loadRights(): Promise<void> {
    try {
      const reply = (await getUserConfig(this.serial, this.account)) as Rec | null;
      // On a refusal rightsLoaded stays false, and changeRight() goes on sending nothing.
      if (!reply || !isOk(reply.code) || !isRecord(reply.data)) {
        Log.warn(CLASS_NAME, 'getUserConfig', 'refused', String(reply?.code));
        return;
      }
      const rights = reply.data;
      this.set(() => {
        // Only the number 1 means allowed; a text '1' or a missing field reads as off.
        this.allowFriendShareFrame = rights.isShare === 1;
        this.allowFriendViewCloudAlbum = rights.isView === 1;
        this.rightsLoaded = true;
      });
    } catch (e) {
      Log.warn(CLASS_NAME, 'getUserConfig', msgOf(e) ?? String(e));
    }
  }

  handleAllowFriendShareFrameChange = (value: boolean) => this.changeRight('share', value);
  handleAllowFriendViewCloudAlbumChange = (value: boolean) => this.changeRight('view', value);

  private async changeRight(right: Right, value: boolean): Promise<void> {
    if (!this.serial || !this.account) {
      Utils.showToast(getString('NetworkEnum.operationError'));
      return;
    }
    if (!this.rightsLoaded) {
      Log.warn(CLASS_NAME, 'changeRight', 'the rights were not read; nothing is sent');
      return;
    }
    const old = right === 'share' ? this.allowFriendShareFrame : this.allowFriendViewCloudAlbum;
    const apply = (v: boolean) =>
      this.set(() => {
        if (right === 'share') this.allowFriendShareFrame = v;
        else this.allowFriendViewCloudAlbum = v;
      });
    // The switch shows the new value while the request runs; apply(old) restores it on failure.
    apply(value);
    Utils.showLoading();
    // The request carries both rights in one body, so the untouched one is sent with its last
    // known value; that is why rightsLoaded is required above. With view on, switching share off
    // sends isShare 0 and isView 1.
    const body = {
      serial: this.serial,
      account: this.account,
      isShare: (right === 'share' ? value : this.allowFriendShareFrame) ? 1 : 0,
      isView: (right === 'view' ? value : this.allowFriendViewCloudAlbum) ? 1 : 0,
    };
    let failure: string | null = null;
    try {
      const reply = (await updateUserConfig(body)) as Rec | null;
      // msgOf(null) is null, so an empty reply falls to the general text; a refusal with its own
      // msg shows that.
      if (!reply || !isOk(reply.code)) failure = msgOf(reply) ?? getString('Common.modifyFailed');
    } catch (e) {
      Log.warn(CLASS_NAME, 'updateUserConfig', msgOf(e) ?? String(e));
      failure = msgOf(e) ?? getString('Common.modifyFailed');
    }
    Utils.hideLoading();
    if (failure === null) {
      Utils.showToast(getString('Common.modifySuccess'));
      return;
    }
    apply(old);
    Utils.showToast(failure);
  }

  openPermissionSheet = (): void => {
    if (this.memberIsAdmin) return;
    this.set(() => (this.permissionModalVisible = true));
  };

  closePermissionSheet = (): void => this.set(() => (this.permissionModalVisible = false));

  setHelpVisible = (visible: boolean): void => this.set(() => (this.permissionHelpModalVisible = visible));

  /**
   * Only marks the choice; confirmPermissionChange() acts on it.
   */
  selectPermission = (permission: FramePermission): void => {
    if (!this.isCurrentUserAdmin) {
      Utils.showToast(getString('FramePage.onlyAdminCanModifyPermission'), 2000, 'center');
      return;
    }
    this.set(() => (this.selectedPermission = permission));
  };

  confirmPermissionChange = (): void => {
    this.closePermissionSheet();
    if (!this.isCurrentUserAdmin) return;
    if (!this.serial || !this.account) {
      Utils.showToast(getString('NetworkEnum.operationError'));
      return;
    }
    // Only a promotion goes on: with 'member' chosen the sheet just closes and nothing is sent.
    if (this.selectedPermission !== 'administrator' || this.memberIsAdmin) return;
    Utils.showModal({
      design: 'FrameText',
      title: getString('Common.notice'),
      content: getStringValue('FramePage.confirmTransferAdmin', { name: this.memberInfo?.name ?? '' }),
      ok: getString('Common.confirm'),
      cancel: getString('Common.cancel'),
      confirmClick: () => void this.doTransferAdmin(),
      cancelClick: () => undefined,
    });
  };

  /** Runs a change on the server; answers the failure text, or null when it was done. */
  private async change(op: string, send: () => Promise<unknown>): Promise<string | null> {
    Utils.showLoading();
    let failure: string | null = null;
    try {
      const reply = (await send()) as Rec | null;
      if (!reply || !isOk(reply.code)) failure = msgOf(reply) ?? getString('Common.modifyFailed');
    } catch (e) {
      Log.warn(CLASS_NAME, op, msgOf(e) ?? String(e));
      failure = msgOf(e) ?? getString('Common.modifyFailed');
    }
    // Reached on success, refusal and throw alike, because the catch above keeps the error and
    // turns it into a failure text.
    Utils.hideLoading();
    Utils.showToast(failure ?? getString('Common.modifySuccess'));
    return failure;
  }

  async doTransferAdmin(): Promise<void> {
    if (!this.serial || !this.account) {
      Utils.showToast(getString('NetworkEnum.operationError'));
      return;
    }
    const failure = await this.change('transferAdmin', () => transferAdmin(this.serial, this.account));
    if (failure !== null) return;
    this.set(() => {
      // A new object with both fields: isAdmin makes canManage and canRemove false, and role is a
      // stored text that would not follow the flag by itself.
      if (this.memberInfo) this.memberInfo = { ...this.memberInfo, isAdmin: 1, role: roleText(1) };
    });
    // Emitted even if the screen has gone, since the server has already made the change.
    DeviceEventEmitter.emit(REFRESH_MEMBER_LIST);
  }

  removeMember = (): void => {
    if (this.memberInfo?.isCurrentUser === true) {
      Utils.showToast(getString('FramePage.cannotRemoveSelf'));
      return;
    }
    Utils.showModal({
      design: 'FrameText',
      title: getString('FramePage.removeMember'),
      content: getStringValue('FramePage.confirmRemoveMember', { name: this.memberInfo?.name ?? '' }),
      ok: getString('Common.confirm'),
      cancel: getString('Common.cancel'),
      confirmClick: () => void this.doRemoveMember(),
      cancelClick: () => undefined,
    });
  };

  async doRemoveMember(): Promise<void> {
    if (!this.serial || !this.account) {
      Utils.showToast(getString('NetworkEnum.operationError'));
      return;
    }
    const failure = await this.change('frameUnbind', () => frameUnbind(this.serial, this.account));
    if (failure !== null) return;
    DeviceEventEmitter.emit(REFRESH_MEMBER_LIST);
    // If the user left while the request ran, a pop would close whichever screen is shown by then.
    if (!this.disposed) platform.router.pop();
  }
}
