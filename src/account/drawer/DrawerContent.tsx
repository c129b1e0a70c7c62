/*
 * Draws the drawer's contents and opens its two destinations: the avatar and the first menu row
 * both go to LoginUtils.checkAccountManage, the second row pushes the frames page. Being an
 * observer, render follows the login state it reads from LoginUtils. On mount a signed-in user
 * also triggers a capacity request, whose result goes into the shared globals rather than into the
 * drawing. The push count leaves through an app event in the same way, so neither request changes
 * what is drawn here except through the toast.
 */
import { observer } from 'mobx-react';
import { Component, createRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { DrawerContentProps } from '../../platform/navigation/tree';
import { gIsAndroidOs } from '../../platform/persona';
import { platform } from '../../platform/registry';

import { boxReport, getTvBoxUid, postGetPushRecordCount } from '../../core/api/ApiClient';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { globals } from '../../core/globals';
import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { BarToast } from '../../shell/navbar/BarToast';
import { lazyStyles, SharedStyles } from '../../shell/theme/SharedStyles';

import { isCode200, replyMessage, requestFailureText } from '../fields/requestFailure';
import { FlexAvatarAndText, IconMenuPart } from '../menu/MenuParts';
import { shortNickname } from './nickname';

const CLASS_NAME = 'DrawerContent';

/** The side drawer: who is signed in, the way to account management and to the bound frames. */
class DrawerContentView extends Component<DrawerContentProps> {
  static readonly CLASS_NAME = CLASS_NAME;
  private readonly toast = createRef<BarToast>();

  override componentDidMount(): void {
    // Started without waiting: the request's failures are caught inside getSpaceAlbum, so a failed
    // reply cannot delay or break the drawer.
    if (LoginUtils.hasLogin) void this.getSpaceAlbum();
  }

  private showToast(text: string): void {
    // The ref is null before the toast is mounted and after it is gone; the message is then
    // dropped instead of throwing, which matters because replies can arrive late.
    this.toast.current?.show(text, 2000);
  }

  /** The album capacity of a set-top box; without a box id (always, in this app) it ends at once. */
  async getSpaceAlbum(): Promise<void> {
    const user = LoginUtils.userInfo;
    const boxId = getTvBoxUid();
    // With nobody signed in there is no account to send, so this ends before the request and
    // leaves the globals as they were.
    if (!user || !boxId) return;
    try {
      const reply = (await boxReport(user.account, boxId)) as {
        code?: unknown;
        msg?: unknown;
        data?: { totalCapacity?: number; remainingCapacity?: number };
      } | null;
      if (isCode200(reply)) {
        // A capacity missing from the reply counts as 0, which keeps the subtraction below from
        // giving NaN.
        const total = Number(reply?.data?.totalCapacity ?? 0);
        const remaining = Number(reply?.data?.remainingCapacity ?? 0);
        globals.totalSpace = String(total);
        // The used space is stored, not the free space: a total of 100 with 30 remaining gives
        // totalSpace "100" and currentSpace "70", both as text.
        globals.currentSpace = String(total - remaining);
      } else {
        this.showToast(replyMessage(reply));
      }
    } catch (e) {
      Log.warn(CLASS_NAME, 'getSpaceAlbum', e instanceof Error ? e.message : String(e));
      // The user gets a fixed message, while the error's own text goes to the log only.
      this.showToast('暂未获取到相册容量！');
    }
  }

  /** The unread count behind the red dot of the tab screens' drawer button; nothing starts it. */
  async getPushRecordCountData(): Promise<void> {
    const user = LoginUtils.userInfo;
    if (!user?.accessToken) return;
    // Stays 0 when the request throws, the reply is not a success, or its data is zero, negative
    // or not a number, since NaN > 0 is false.
    let count = 0;
    try {
      const reply = (await postGetPushRecordCount({
        account: user.account,
        system: gIsAndroidOs() ? 'Android' : 'iOS',
      })) as { code?: unknown; data?: unknown } | null;
      if (isCode200(reply) && Number(reply?.data) > 0) count = Number(reply?.data);
    } catch (e) {
      this.showToast(requestFailureText(e));
    }
    // Placed after the try block so that listeners get a count on failure too: data "3" emits 3, a
    // thrown request emits 0. The signed-out return above emits nothing.
    DeviceEventEmitter.emit(AppEvent.logo_refresh, count);
  }

  /**
   * A class property instead of an inline arrow, so the avatar and the account row receive the
   * same function on each render.
   */
  private readonly openAccount = () => {
    void LoginUtils.checkAccountManage();
  };

  override render() {
    // Read on every drawing so that a login or logout redraws the name.
    const signedIn = LoginUtils.hasLogin;
    // Signed out gives an empty name; signed in, a nickname of 20 plain letters is drawn as its
    // first 14 and "...". A missing nickname also gives an empty name.
    const name = signedIn ? shortNickname(LoginUtils.userInfo?.nickname) : '';
    return (
      <View testID="drawer-content" style={[SharedStyles.bottomTabBarBackGround, styles.fill]}>
        <ScrollView>
          <View style={[SharedStyles.marginTop80Part, styles.avatarRow]}>
            <FlexAvatarAndText
              testID="drawer-avatar"
              tabIcon={ImageRes.logo}
              iconStyle={SharedStyles.avatar150Img}
              tabNameTitle={name}
              menuTitleTxt={{ ...SharedStyles.text3432, ...styles.name }}
              goToPage={this.openAccount}
            />
          </View>
          <IconMenuPart
            testID="drawer-account"
            tabNameIcon={ImageRes.IMG_SETTINGS_BLUE}
            tabNameTitle={getString('LoginPage.accountManage')}
            menuTitleTxt={SharedStyles.menuTitleText}
            tabIcon={ImageRes.IMG_ARROW_EXPAND_GREY}
            notShowBorderBottom
            viewStyle={styles.row}
            goToPage={this.openAccount}
          />
          <IconMenuPart
            testID="drawer-frames"
            tabNameIcon={ImageRes.IMG_HOMEINDEX_SETTINGS_BLUE}
            tabNameTitle={getString('Common.frame')}
            menuTitleTxt={SharedStyles.menuTitleText}
            tabIcon={ImageRes.IMG_ARROW_EXPAND_GREY}
            notShowBorderBottom
            viewStyle={styles.row}
            goToPage={() =>
              platform.router.push('PhotoFramePage_s', { receiversNotChangeable: true, hideRightIcon: true })
            }
          />
        </ScrollView>
        <BarToast ref={this.toast} position="center" positionValue={StyleRes.scaleSizeHeight(60)} />
      </View>
    );
  }
}

/**
 * The observer wrapper makes render react to the observables it reads; without it a login would
 * show only after some other redraw.
 */
export const DrawerContent = observer(DrawerContentView);
export { DrawerContentView };

/**
 * Declared below the class that uses it, which works because `styles` is read inside render, after
 * the module has finished loading. The sizes sit in a factory handed to lazyStyles, not in a plain
 * StyleSheet.create call at module level.
 */
const styles = lazyStyles(() => {
  const w = StyleRes.scaleSizeWidth;
  const h = StyleRes.scaleSizeHeight;
  return StyleSheet.create({
    fill: { flex: 1 },
    avatarRow: { height: h(180), flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    name: { marginLeft: w(30), maxWidth: w(360) },
    row: {
      height: h(100),
      paddingLeft: 0,
      marginLeft: w(24),
      marginRight: w(24),
      borderBottomWidth: 1,
      borderBottomColor: ThemeFlags.Rgb245,
    },
  });
});
