/*
 * Sends the request that deletes the signed-in account and reports the outcome in a toast. The
 * button only opens a dialog; its confirm callback runs the deletion, which builds the body from
 * the login state, posts it and, on success, starts the logout and pushes the login route. The
 * dialog and the toast are reached through refs, and a busy flag keeps two requests from
 * overlapping.
 */
import { Component, createRef } from 'react';
import { StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { gIsAndroidOs } from '../../platform/persona';
import { platform } from '../../platform/registry';

import { postCancelAnAccount } from '../../core/api/ApiClient';
import { globals } from '../../core/globals';
import { Log } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { TextCustomAlert } from '../../shell/dialogs/TextCustomAlert';
import { BarToast } from '../../shell/navbar/BarToast';
import { lazyStyles, SharedStyles } from '../../shell/theme/SharedStyles';

const CLASS_NAME = 'PermanentlyDeletePage';
export const DELETE_FAILED = '注销账号失败';
export const DELETE_DONE = '注销账号成功';

/** The body of the deletion request; null when nobody is signed in. */
export function deletionBody(): Record<string, unknown> | null {
  const user = LoginUtils.userInfo;
  // The flag and the user record are separate fields, and the body needs user.account, so a set
  // flag with a null record must end here too.
  if (!LoginUtils.hasLogin || !user) return null;
  const body: Record<string, unknown> = {
    account: user.account,
    clientType: gIsAndroidOs() ? 'Android' : 'iOS',
  };
  // The key is left out altogether when no session id is set, rather than sent as undefined.
  if (globals.viopSessionId !== undefined) body.sessionId = globals.viopSessionId;
  return body;
}

/** Asks the server to delete the signed-in account, after a confirmation; no screen of the app opens it. */
export class PermanentlyDeletePage extends Component<{ userTel?: string }> {
  static readonly CLASS_NAME = CLASS_NAME;
  private readonly alert = createRef<TextCustomAlert>();
  private readonly toast = createRef<BarToast>();
  /**
   * A plain field and not state: it needs no redraw, and a second call sees the new value at once.
   */
  private busy = false;

  /**
   * The ref is null while the toast is not mounted, so a reply that comes after the page has
   * closed shows nothing instead of throwing.
   */
  private showToast(text: string): void {
    this.toast.current?.show(text, 3000);
  }

  /**
   * A failed post is caught inside and turned into a toast, which is why the confirm callback can
   * drop the promise with `void`.
   */
  async deleteAccount(): Promise<void> {
    if (this.busy) return;
    const body = deletionBody();
    if (!body) {
      this.showToast(DELETE_FAILED);
      return;
    }
    // Set after the body check, so the early return cannot leave the flag on. No await lies
    // between the busy test and this line, so a second call cannot slip in.
    this.busy = true;
    try {
      const reply = (await postCancelAnAccount(body)) as { code?: unknown; msg?: unknown } | null;
      Log.info(CLASS_NAME, '注销账号', reply?.code, reply?.msg);
      // Tested before `msg` is read, since a null reply has no fields. After that only the exact
      // text 'success' takes the logout path.
      if (reply === null) {
        this.showToast(DELETE_FAILED);
      } else if (reply.msg === 'success') {
        this.showToast(DELETE_DONE);
        // Not awaited, so the login route opens without waiting for the logout to settle. It needs
        // its own catch, because the outer one does not see the rejection of a promise nobody
        // awaits.
        LoginUtils.handleLogout().catch((e: unknown) => Log.error(CLASS_NAME, 'handleLogout', e));
        platform.router.push('loginpage');
      } else {
        // Shows the server's own text; a missing or null `msg` becomes an empty text instead of
        // the word "undefined".
        this.showToast(String(reply.msg ?? ''));
      }
    } catch (e) {
      Log.warn(CLASS_NAME, '注销账号', e instanceof Error ? e.message : String(e));
      this.showToast(DELETE_FAILED);
    } finally {
      // Runs after success, refusal and failure alike, so another attempt is possible.
      this.busy = false;
    }
  }

  override render() {
    // Without the default, the sentence below would show the word "undefined" for a missing prop.
    const { userTel = '' } = this.props;
    return (
      <View testID="permanently-delete" style={[SharedStyles.page, SharedStyles.contentBackGround]}>
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
        <View style={SharedStyles.mainAreaPart}>
          <Text style={[SharedStyles.promptText, styles.line]}>{`将${userTel}所绑定的账号注销.`}</Text>
          <Text style={[SharedStyles.promptText, styles.line]}>
            如果您注销账号，则您在App中存留的信息将均被清空,且无法找回.
          </Text>
          <Text style={[SharedStyles.promptText, styles.line]}>注销账号需提前申请，七天后才可注销！</Text>
          <TouchableOpacity
            testID="delete-account"
            activeOpacity={0.6}
            style={[SharedStyles.button550View, styles.button]}
            onPress={() => this.alert.current?.showDialog()}
          >
            <Text style={[SharedStyles.contentText, styles.buttonText]}>注销账号</Text>
          </TouchableOpacity>
        </View>
        <TextCustomAlert
          ref={this.alert}
          testID="delete-confirm"
          alertTitle="注销账号"
          alertContent="操作后账号信息无法恢复，请谨慎操作！"
          ok="确定"
          cancel="取消"
          confirmClick={() => void this.deleteAccount()}
        />
        <BarToast ref={this.toast} position="top" positionValue={StyleRes.scaleSizeHeight(60)} />
      </View>
    );
  }
}

const styles = lazyStyles(() =>
  StyleSheet.create({
    line: { marginTop: StyleRes.scaleSizeHeight(20) },
    button: {
      alignSelf: 'center',
      marginTop: StyleRes.scaleSizeHeight(30),
      backgroundColor: ThemeFlags.Default,
    },
    buttonText: { color: ThemeFlags.White },
  }),
);

export default PermanentlyDeletePage;
