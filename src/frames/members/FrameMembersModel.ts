/*
 * Loads the accounts bound to one frame and keeps them, with the signed-in user's administrator
 * flag, for the list page to observe. `mount` subscribes to the refresh event and starts the first
 * load, and each event starts another. Every load takes a running number, by which a reply that
 * has been overtaken is recognised and dropped.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { getFrameUserList } from '../../core/api/ApiClient';
import { currentUserInfo } from '../../core/currentUser';
import { DeviceEventEmitter, type Subscription } from '../../core/events/AppEvents';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { Utils } from '../../core/utils/Utils';

import { REFRESH_MEMBER_LIST } from '../detail/FrameDetailModel';
import { buildMemberList, type FrameMember, isAdminFlag, isOk, msgOf, type Rec, textOf } from './FrameMember';

const CLASS_NAME = 'FrameMembersPage';

/** The member list of one frame: loads when shown and again on `refreshMemberList`. */
export class FrameMembersModel {
  readonly data: Rec;
  memberList: FrameMember[] = [];
  isCurrentUserAdmin = false;

  private loadNo = 0;
  private disposed = false;
  private subscription: Subscription | null = null;

  constructor(data: Rec) {
    this.data = data;
    makeObservable<FrameMembersModel>(this, { memberList: observableRef, isCurrentUserAdmin: observable });
  }

  get serial(): string {
    return textOf(this.data.serial);
  }

  mount(): void {
    this.subscription = DeviceEventEmitter.addListener(
      REFRESH_MEMBER_LIST,
      () => void this.fetchMemberList(),
    );
    void this.fetchMemberList();
  }

  unmount(): void {
    // Never reset, so a model once unmounted drops every later reply; a page shown again needs a
    // new model.
    this.disposed = true;
    this.subscription?.remove();
    this.subscription = null;
  }

  async fetchMemberList(): Promise<void> {
    if (!this.serial) {
      Utils.showToast(getString('FramePhotosPage.getUserSerialError'));
      return;
    }
    // Loads can overlap (a reload on refreshMemberList); only the newest one's reply counts.
    const no = ++this.loadNo;
    const latest = () => no === this.loadNo && !this.disposed;
    Utils.showLoading();
    let reply: Rec | null;
    try {
      reply = (await getFrameUserList(this.serial)) as Rec | null;
    } catch (e) {
      Log.warn(CLASS_NAME, 'fetchMemberList', `#${no}`, msgOf(e) ?? String(e));
      // Compares the number only and leaves `disposed` out: a page closed during its load must
      // still take its loading indicator down, while an overtaken load leaves the indicator to the
      // newer one.
      if (no === this.loadNo) Utils.hideLoading();
      if (!latest()) return;
      Utils.showToast(getString('FramePhotosPage.getUserListError'));
      runInAction(() => (this.memberList = []));
      return;
    }
    if (no === this.loadNo) Utils.hideLoading();
    if (!latest()) {
      Log.info(CLASS_NAME, 'fetchMemberList', `#${no} dropped: a newer load was started`);
      return;
    }
    if (!reply || !isOk(reply.code) || !Array.isArray(reply.data)) {
      Log.warn(CLASS_NAME, 'fetchMemberList', `#${no} refused`, String(reply?.code));
      runInAction(() => (this.memberList = []));
      return;
    }
    const me = textOf(currentUserInfo()?.account) || undefined;
    const list = buildMemberList(reply.data, me);
    runInAction(() => {
      this.memberList = list;
      // Taken from the same reply as the list, so both always change together in one action. If no
      // entry is the signed-in user's, the flag is false.
      this.isCurrentUserAdmin = list.some((m) => m.isCurrentUser && isAdminFlag(m.isAdmin));
    });
  }
}
