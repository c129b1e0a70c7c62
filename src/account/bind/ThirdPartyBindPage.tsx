/*
 * Collects an account, a picture code, a mail code and a password entered twice, then binds them
 * to a chat or Apple identity, depending on the platform. The inputs write straight into fields of
 * the page, and modifyPwdPress checks them, sends one request and turns the outcome into a toast.
 * VerifyCodeInput receives the page as its parent and reaches the account and picture code through
 * the getters. A successful bind closes the page after a delay, and the mounted flag and the timer
 * clean-up keep late results from touching a page that has gone.
 */
import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react';
import { Component, createRef } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { gIsAndroidOs } from '../../platform/persona';
import { platform } from '../../platform/registry';

import { iosBindAccount, weChatBindAccount } from '../../core/api/ApiClient';
import { AppConfig } from '../../core/config/AppConfig';
import { globals } from '../../core/globals';
import { Log } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { BarToast } from '../../shell/navbar/BarToast';
import { lazyStyles, SharedStyles } from '../../shell/theme/SharedStyles';
import { ButtonPart } from '../../shell/widgets/ButtonPart';

import { LoginSingleInputText } from '../fields/LoginSingleInputText';
import { PicVerifyCodeInput, type PicVerifyHandle } from '../fields/PicVerifyCodeInput';
import { hideKeyboard, isCode200, replyMessage, requestFailureText } from '../fields/requestFailure';
import { runChecks } from '../fields/Validators';
import { VerifyCodeInput, type VerifyCodeParent } from '../fields/VerifyCodeInput';
import { bindChecks } from './bindChecks';

const CLASS_NAME = 'ThirdPartyBindPage';
export const BIND_DONE = '绑定成功，请重新登录';
export const APPLE_AUTH_FAILED = '苹果授权失败';
/**
 * Equal to the 2000 ms passed to the toast in showToast, so the success message has its full time
 * before the page closes.
 */
export const CLOSE_AFTER_SUCCESS_MS = 2000;

/**
 * Marks a failure in the Apple step, so that modifyPwdPress can tell it by instanceof from a
 * failure of the bind request and show a different text.
 */
class AppleAuthFailed extends Error {}

/**
 * Binds a phone account (mobile number, password, mail code) to the signed-in user's chat
 * identity on Android, or to the user's Apple identity on iOS.
 */
class ThirdPartyBindPageView extends Component<{ userTel?: string }> implements VerifyCodeParent {
  static readonly CLASS_NAME = CLASS_NAME;
  /**
   * The inputs are given no value back, so these fields are plain copies of what was typed, read
   * when needed.
   */
  userName = '';
  picCode = '';
  verifyCode = '';
  userPwd = '';
  userConfirmPwd = '';
  picVerifyCodeInputRef: PicVerifyHandle | null = null;
  private readonly toast = createRef<BarToast>();
  private busy = false;
  private mounted = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(props: { userTel?: string }) {
    super(props);
    // Only userName is observable: an observer that reads it through getEmail redraws as the
    // account is typed. Changes to the other fields redraw nothing.
    makeObservable(this, { userName: observable });
  }

  override componentDidMount(): void {
    this.mounted = true;
  }

  /**
   * Clearing the timer matters when the user leaves within the two seconds after a success: a late
   * pop would close whichever screen is then on top.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    clearTimeout(this.closeTimer);
  }

  getEmail = () => this.userName;
  getPicCode = () => this.picCode;
  /**
   * A getter rather than the handle itself, because the handle is null until PicVerifyCodeInput
   * passes it to init.
   */
  getPicVerifyRef = () => this.picVerifyCodeInputRef;

  /**
   * A reply can arrive after the page was left; its message is then dropped.
   */
  private showToast(text: string): void {
    if (this.mounted) this.toast.current?.show(text, 2000);
  }

  /**
   * Runs in a fixed order: dismiss the keyboard, check the input, refuse a second run, send,
   * report. Failed checks end it before busy is set, so the user can correct the input and press
   * again at once. Errors are caught here and shown as toasts, which is why the button can ignore
   * the returned promise.
   */
  async modifyPwdPress(): Promise<void> {
    hideKeyboard(() => Keyboard.dismiss());
    if (!runChecks(bindChecks(this, (t) => this.showToast(t)))) return;
    if (this.busy) return;
    // Set before the first await, so a second press during the request finds it true and sends
    // nothing. The finally block resets it on every way out, including the early return for a null
    // reply.
    this.busy = true;
    try {
      const reply = gIsAndroidOs() ? await this.weChatBindAccountHttp() : await this.iosBindAccountHttp();
      // Signed out: the guarded request sent nothing, and nothing counts as a success.
      if (reply === null) return;
      if (isCode200(reply)) {
        this.showToast(BIND_DONE);
        this.closeTimer = setTimeout(() => {
          // The timer is cleared on unmount as well; this check keeps the pop tied to the page
          // still being there.
          if (this.mounted) platform.router.pop();
        }, CLOSE_AFTER_SUCCESS_MS);
      } else {
        // A refusal is a reply that arrived with a code other than success, so it does not reach
        // the catch block; the user sees the text taken from the reply.
        Log.info(CLASS_NAME, 'bind refused', String((reply as { code?: unknown }).code));
        this.showToast(replyMessage(reply));
      }
    } catch (e) {
      if (e instanceof AppleAuthFailed) {
        this.showToast(APPLE_AUTH_FAILED);
      } else {
        Log.warn(CLASS_NAME, 'bind', e instanceof Error ? e.message : String(e));
        this.showToast(requestFailureText(e));
      }
    } finally {
      this.busy = false;
    }
  }

  /**
   * Reads the fields at the moment of sending, after the checks have passed. The chat identity
   * comes from the signed-in user's info, not from this form.
   */
  private weChatBindAccountHttp() {
    return weChatBindAccount({
      account: this.userName,
      password: this.userPwd,
      clientType: 'Android',
      code: this.verifyCode,
      rePassword: this.userConfirmPwd,
      mac: globals.deviceUniqueId,
      weChatId: LoginUtils.userInfo?.weChatId ?? '',
      location: '',
    });
  }

  /**
   * Works in two stages: Apple sign-in gives the user id, then the bind request sends it with the
   * form. Only the first stage is inside the try, so a network failure while binding keeps its own
   * error and message instead of being reported as an Apple failure.
   */
  private async iosBindAccountHttp() {
    let user: string;
    try {
      const answer = await platform.appleAuth.performRequest({
        operation: 'login',
        scopes: ['fullName', 'email'],
      });
      user = answer.user;
      const state = await platform.appleAuth.getCredentialStateForUser(user);
      // An answer alone is not enough; the credential must also be authorized. With state
      // 'revoked', for example, this throws 'credential state revoked', the catch logs that text
      // and throws AppleAuthFailed, and the user sees APPLE_AUTH_FAILED.
      if (state !== 'authorized') throw new Error(`credential state ${state}`);
    } catch (e) {
      Log.warn(CLASS_NAME, 'Apple sign-in', e instanceof Error ? e.message : String(e));
      throw new AppleAuthFailed();
    }
    return iosBindAccount({
      account: this.userName,
      password: this.userPwd,
      rePassword: this.userConfirmPwd,
      iosUserId: user,
      clientType: 'ios',
      mac: globals.deviceUniqueId,
      location: AppConfig.bindLocation,
      code: this.verifyCode,
    });
  }

  /**
   * The arrow functions store what each input reports, and init stores the picture code's handle.
   * The toast is the last child, so it is drawn over the form.
   */
  override render() {
    const { userTel } = this.props;
    const eye = { touchable: true, style: SharedStyles.iconEye };
    return (
      <View testID="bind-page" style={[SharedStyles.page, SharedStyles.contentBackGround, styles.page]}>
        <LoginSingleInputText
          testID="bind-account"
          keyboardType="numeric"
          hintText={userTel || '请输入账号'}
          editable={!userTel}
          onChangeText={(t) => (this.userName = t)}
        />
        <View style={styles.gap}>
          <PicVerifyCodeInput
            testID="bind-pic-code"
            hintText="请输入图形验证码"
            onChangeText={(t) => (this.picCode = t)}
            init={(ref) => (this.picVerifyCodeInputRef = ref)}
          />
        </View>
        <View style={styles.gap}>
          <VerifyCodeInput
            testID="bind-code"
            hintText="请输入验证码"
            parentRef={this}
            enable
            textStyle={{ color: ThemeFlags.White }}
            disableColor={ThemeFlags.BorderD3}
            timerCount={60}
            timerTitle="获取验证码"
            onChangeText={(t) => (this.verifyCode = t)}
          />
        </View>
        <View style={styles.gap}>
          <LoginSingleInputText
            testID="bind-password"
            secureTextEntry
            hideimage={eye}
            hintText="请输入密码"
            onChangeText={(t) => (this.userPwd = t)}
          />
        </View>
        <View style={styles.gap}>
          <LoginSingleInputText
            testID="bind-confirm"
            secureTextEntry
            hideimage={eye}
            hintText="请确认密码"
            onChangeText={(t) => (this.userConfirmPwd = t)}
          />
        </View>
        <View style={styles.button}>
          <ButtonPart
            testID="bind-submit"
            textName="绑定账号"
            buttonFontStyle={styles.buttonText}
            goToPage={() => void this.modifyPwdPress()}
          />
        </View>
        <BarToast ref={this.toast} position="top" positionValue={StyleRes.scaleSizeHeight(60)} />
      </View>
    );
  }
}

export const ThirdPartyBindPage = observer(ThirdPartyBindPageView);
/**
 * The observer result is a constant and cannot be used as a type name, so the instance type is
 * exported separately for code that holds a reference to the page.
 */
export type ThirdPartyBindPageInstance = ThirdPartyBindPageView;

/**
 * The button's wrapper sets overflow: 'hidden' so that the ButtonPart inside is clipped to the
 * rounded corners.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { alignItems: 'center', paddingTop: StyleRes.scaleSizeHeight(40) },
    gap: { marginTop: StyleRes.scaleSizeHeight(30) },
    button: {
      marginTop: StyleRes.scaleSizeHeight(80),
      width: StyleRes.scaleSizeWidth(500),
      height: StyleRes.scaleSizeHeight(100),
      borderRadius: 30,
      overflow: 'hidden',
      backgroundColor: ThemeFlags.Default,
    },
    buttonText: { color: ThemeFlags.White, fontWeight: 'bold', fontSize: StyleRes.scaleFontSize(36) },
  }),
);

export default ThirdPartyBindPage;
