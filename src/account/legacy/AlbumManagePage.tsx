/*
 * Lists the accounts bound to the current set-top box and unbinds one after a confirmation.
 * Mounting loads the list into state. A tap on a row passes the unbind to the dialog as a
 * callback, and a successful unbind either reloads the list or, for the signed-in user's own
 * account, clears the box's uid and leaves the page. Refusals and failures end in a toast. Replies
 * can arrive after the page is gone, so a mounted flag guards the state, the toast and the
 * navigation.
 */
import { Component, createRef } from 'react';
import { Image, ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { platform } from '../../platform/registry';

import { getTvBoxUid, queryBindUsers, unbindTvBox } from '../../core/api/ApiClient';
import { globals } from '../../core/globals';
import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StyleRes } from '../../core/style/StyleRes';

import { CustomAlert } from '../../shell/dialogs/CustomAlert';
import { BarToast } from '../../shell/navbar/BarToast';
import { lazyStyles, SharedStyles } from '../../shell/theme/SharedStyles';

import { replyMessage } from '../fields/requestFailure';
import { IconMenuPart } from '../menu/MenuParts';

const CLASS_NAME = 'AlbumManagePage';
export const ALBUM_MANAGE_TOAST_MS = 1500;

export const AlbumManageText = {
  accountPrefix: '账号:',
  unbind: '解除绑定',
  confirmContent: '是否解除当前设备的绑定?',
  confirm: '确定',
  cancel: '取消',
} as const;

/**
 * isPrimary is optional here, but boundUsers fills it with a number; any value other than 0 draws
 * the master badge.
 */
export interface BoundUser {
  account: string;
  isPrimary?: number;
}

interface AlbumManageState {
  users: BoundUser[];
}

/** The set-top box's codes travel as text: only "200" is a success. */
const isText200 = (reply: unknown) => (reply as { code?: unknown } | null)?.code === '200';

/** The reply's list of bound users; entries without an account are dropped, not drawn blank. */
export function boundUsers(data: unknown): BoundUser[] {
  // Anything but a list counts as no users. As an example, [{ account: 'a', isPrimary: '1' }, {},
  // null] gives one user with isPrimary 1; a missing or non-numeric flag becomes 0.
  if (!Array.isArray(data)) return [];
  return data
    .filter((u): u is BoundUser => !!u && typeof (u as BoundUser).account === 'string')
    .map((u) => ({ account: u.account, isPrimary: Number(u.isPrimary) || 0 }));
}

/** A failed request as its record in JSON text, as the page shows it. */
function failureText(e: unknown): string {
  // stringify returns undefined for a value such as undefined itself and throws on a circular one;
  // both cases fall back to String.
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/** The accounts bound to the current set-top box, each of which can be unbound. */
export class AlbumManagePage extends Component<object, AlbumManageState> {
  static readonly CLASS_NAME = CLASS_NAME;
  override state: AlbumManageState = { users: [] };
  /**
   * Set only by the two lifecycle methods and read after each await, since unmounting does not
   * cancel a running request.
   */
  private mounted = false;
  private readonly toast = createRef<BarToast>();
  private readonly alert = createRef<CustomAlert>();

  override componentDidMount(): void {
    this.mounted = true;
    // Not awaited: loadUsers catches its own failures, so no rejection is left unhandled.
    void this.loadUsers();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * The one way to a toast on this page; a text that arrives after unmounting is dropped.
   */
  private showToast(text: string): void {
    if (this.mounted) this.toast.current?.show(text, ALBUM_MANAGE_TOAST_MS);
  }

  /**
   * Runs at mounting and again after another user's unbind. A refusal or failure leaves the list
   * on display as it was.
   */
  async loadUsers(): Promise<void> {
    try {
      const reply = await queryBindUsers(getTvBoxUid() as string);
      if (!this.mounted) return;
      if (isText200(reply)) {
        const data = (reply as { data?: unknown }).data;
        // A success without a list is logged and then shown as an empty page, because boundUsers
        // returns [] for it.
        if (!Array.isArray(data)) Log.warn(CLASS_NAME, 'loadUsers', 'reply data is not a list');
        this.setState({ users: boundUsers(data) });
      } else {
        Log.info(CLASS_NAME, 'loadUsers', 'refused', String((reply as { code?: unknown } | null)?.code));
        this.showToast(replyMessage(reply));
      }
    } catch (e) {
      Log.warn(CLASS_NAME, 'loadUsers', failureText(e));
      this.showToast(failureText(e));
    }
  }

  /**
   * The callback closes over this row's user, so the dialog needs no knowledge of which account
   * was tapped.
   */
  onRowPress(user: BoundUser): void {
    this.alert.current?.showDialogWithCallback(() => void this.unbind(user));
  }

  /**
   * Nothing changes locally until the box's service answers "200"; a refusal shows its msg and
   * keeps both the list and the uid.
   */
  async unbind(user: BoundUser): Promise<void> {
    try {
      const reply = await unbindTvBox(getTvBoxUid() as string, user.account);
      if (!isText200(reply)) {
        this.showToast(replyMessage(reply));
        return;
      }
      Log.info(CLASS_NAME, 'unbind', user.account);
      if (user.account === LoginUtils.userInfo?.account) {
        // The signed-in user left the box: it is no longer theirs to manage.
        globals.TvBoxUid = undefined;
        // The uid above is shared by the app and is cleared even if the page has gone. The pop
        // needs the page to be there still, or it would remove whichever scene is on top by then.
        if (this.mounted) platform.router.pop();
      } else if (this.mounted) {
        // Asks the server again instead of removing the row locally, so the list shows the
        // bindings as the server now has them.
        await this.loadUsers();
      }
    } catch (e) {
      Log.warn(CLASS_NAME, 'unbind', failureText(e));
      this.showToast(failureText(e));
    }
  }

  override render() {
    return (
      <View style={[styles.page, SharedStyles.contentBackGround]} testID="album-manage-page">
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
        <ScrollView contentContainerStyle={styles.list}>
          {this.state.users.map((user) => (
            <IconMenuPart
              key={user.account}
              testID={`bound-user-${user.account}`}
              tabNameTitle={`${AlbumManageText.accountPrefix}${user.account}`}
              menuTitleTxt={SharedStyles.text2832cd}
              tabNameDetail={AlbumManageText.unbind}
              tabNameDetailStyle={styles.detail}
              tabIcon={ImageRes.IMG_ARROW_RIGHT_BLACK}
              showBorderTop
              notShowBorderBottom
              viewStyle={styles.row}
              goToPage={() => this.onRowPress(user)}
              titleMinWidth={titleRoom()}
              titleBadge={
                user.isPrimary ? (
                  <Image
                    testID={`bound-user-master-${user.account}`}
                    source={ImageRes.IMG_USER_MASTER}
                    style={styles.master}
                    resizeMode="contain"
                  />
                ) : null
              }
            />
          ))}
        </ScrollView>
        <CustomAlert
          ref={this.alert}
          testID="unbind-alert"
          alertTitle={AlbumManageText.unbind}
          alertContent={AlbumManageText.confirmContent}
          ok={AlbumManageText.confirm}
          cancel={AlbumManageText.cancel}
        />
        <BarToast ref={this.toast} position="center" positionValue={60} />
      </View>
    );
  }
}

/**
 * Room the title keeps before the master badge, so the badge begins two fifths of the screen from
 * its left edge (less the list's margin, the row's inset and its pressable part's margin). A
 * longer title pushes the badge to its right instead of running under it.
 */
const titleRoom = () => {
  // On a screen 750 wide with a scale factor of 1 this gives 300 - 20 - 12 - 24 - 8 = 236. It is a
  // function so that the width is read at render and not when the module loads.
  const w = StyleRes.scaleSizeWidth;
  return (StyleRes.width * 2) / 5 - w(20) - w(12) - w(24) - w(8);
};

/**
 * The list's left margin of 20 and the badge's left margin of 8 are also subtracted in titleRoom;
 * change them in both places or the badge moves off its position.
 */
const styles = lazyStyles(() => {
  const w = StyleRes.scaleSizeWidth;
  const h = StyleRes.scaleSizeHeight;
  return StyleSheet.create({
    page: { flex: 1 },
    list: { marginLeft: w(20), marginRight: w(20) },
    row: { height: h(114) },
    detail: { color: '#cdcdcd' },
    master: { width: w(100), height: h(41), marginLeft: w(8) },
  });
});

export default AlbumManagePage;
