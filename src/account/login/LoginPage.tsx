/*
 * Takes an e-mail and a password, sends them and turns an accepted reply into the app's signed-in
 * state. A press checks the password's length and passes a body to `loginByPwd`, which leaves
 * loading text, acceptance and failures to the shared request helper. On success the account is
 * stored first, and then the toast, the refresh event and the step back follow. The page also
 * leads to the password, registration and `backdoorPage` screens.
 */
import { Component } from 'react';
import { Image, Keyboard, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { gIsIosOs } from '../../platform/persona';
import { platform } from '../../platform/registry';

import { postLoginByPwd } from '../../core/api/ApiClient';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import type { UserInfo } from '../../core/login/LoginUtils';
import { prepareAlbumUpload } from '../../core/serviceHooks';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { Utils } from '../../core/utils/Utils';

import { lazyStyles, SharedStyles } from '../../shell/theme/SharedStyles';
import { ButtonPart } from '../../shell/widgets/ButtonPart';

import { LoginSingleInputText } from '../fields/LoginSingleInputText';
import { passwordLengthCheck } from '../fields/passwordCheck';
import { AccountRequest, hideKeyboard, isCode200 } from '../fields/requestFailure';
import { runChecks } from '../fields/Validators';
import { AccountFormScreen } from '../register/AccountFormScreen';
import { saveAccountData } from './saveAccountData';

const CLASS_NAME = 'LoginPage';
export const LOGO_TAPS_TO_BACKDOOR = 6;

/**
 * `code` and `msg` are unknown because nothing has checked the reply yet, and null stands for a
 * reply without a body. The `accept` test in `loginByPwd` is what makes `data` usable.
 */
type LoginReply = { code?: unknown; data?: UserInfo; msg?: unknown } | null;

/** Signs a user in with e-mail and password and starts the signed-in state of the whole app. */
export class LoginPage extends Component {
  static readonly CLASS_NAME = CLASS_NAME;
  /**
   * The inputs write here on each change. No render depends on these fields, so they are not React
   * state.
   */
  email = '';
  userPwd = '';
  clickLoginCount = 0;
  toggleLoginStyle = false;
  private readonly request = new AccountRequest(CLASS_NAME);

  /**
   * The page can go while the sign-in request is still under way. The loading display is taken
   * down through `Utils`, not by this page's own rendering, so leaving has to hide it explicitly.
   */
  override componentWillUnmount(): void {
    Utils.hideLoading();
  }

  onLoginPress(): void {
    hideKeyboard(() => Keyboard.dismiss());
    // Length is the one thing checked on the phone: 4 to 16 characters pass, so "abc" stops here
    // with a toast and "abcd" is sent. Whether the account exists and the password fits is for the
    // service to say.
    if (!runChecks([passwordLengthCheck(this.userPwd)])) return;
    void this.loginByPwd({
      email: this.email,
      system: gIsIosOs() ? 'iOS' : 'Android',
      password: this.userPwd,
    });
  }

  async loginByPwd(body: Record<string, unknown>): Promise<void> {
    // Both promises start together, so loading the upload code adds no wait after the reply unless
    // it is the slower of the two. `Promise.all` gives a pair, from which just the login reply is
    // passed on. It also rejects when either part rejects, so a rejection from the preparation
    // would count as a failed sign-in.
    await this.request.run(
      'loginByPwd',
      // The upload manager's code loads during the request, for the sign-in's one turn.
      () => Promise.all([postLoginByPwd(body) as Promise<LoginReply>, prepareAlbumUpload()]).then(([r]) => r),
      (reply) => {
        // The cast holds because this handler runs for replies that `accept` let through, and
        // those have an object in `data`.
        const user = (reply as { data: UserInfo }).data;
        Log.info(CLASS_NAME, 'loginByPwd', 'signed in', user.account);
        // The state must be in place before `loginJump`, since the event and the return to the
        // previous screen both tell other code to read it.
        saveAccountData(user);
        this.loginJump();
      },
      {
        loading: getString('LoginPage.loginLoading'),
        // A reply with code 200 but no usable record is not a sign-in. Null needs its own test
        // because `typeof null` is also 'object'. The `?.` covers a reply that is null itself.
        accept: (reply) => isCode200(reply) && typeof reply?.data === 'object' && reply.data !== null,
      },
    );
  }

  /**
   * The event goes out before the pop, so its listeners have run by the time the page starts to
   * leave. `isRefresh` goes along as an option of the pop, for the screen that is returned to.
   */
  loginJump(): void {
    Utils.showToast(getString('LoginPage.loginSuccess'));
    DeviceEventEmitter.emit(AppEvent.LoginRefresh);
    platform.router.pop({ isRefresh: true });
  }

  onLogoPress(): void {
    this.clickLoginCount += 1;
    // Taps one to five just count; the sixth opens the page. No time limit applies, so taps far
    // apart add up as long as this page instance lives.
    if (this.clickLoginCount >= LOGO_TAPS_TO_BACKDOOR) {
      // Back to zero before the push, so opening it again takes six new taps.
      this.clickLoginCount = 0;
      platform.router.push('backdoorPage');
    }
  }

  override render() {
    const eye = { touchable: true, style: SharedStyles.iconEye };
    // The forgotten-password page is pushed on top of this one, while registration replaces it, so
    // going back from registration does not lead here. The logo uses `activeOpacity` 1 and so
    // gives no visible answer to a tap.
    return (
      <AccountFormScreen
        testID="login-page"
        style={styles.page}
        formStyle={styles.form}
        header={
          <TouchableOpacity
            testID="login-logo"
            activeOpacity={1}
            style={styles.logoTouch}
            onPress={() => this.onLogoPress()}
          >
            <Image source={ImageRes.LOGO_LUMIVO_1} style={styles.logo} resizeMode="contain" />
          </TouchableOpacity>
        }
      >
        <Text style={styles.label}>{getString('LoginPage.email')}</Text>
        <LoginSingleInputText
          testID="login-email"
          hintText={getString('LoginPage.emailHintText')}
          onChangeText={(t) => (this.email = t)}
        />
        <Text style={[styles.label, styles.gap80]}>{getString('LoginPage.passwordText')}</Text>
        <LoginSingleInputText
          testID="login-password"
          secureTextEntry
          hideimage={eye}
          hintText={getString('LoginPage.passwordHintText')}
          onChangeText={(t) => (this.userPwd = t)}
        />
        <TouchableOpacity
          testID="login-forget"
          style={styles.forget}
          onPress={() => platform.router.push('modifypwd', { title: '忘记密码' })}
        >
          <Text style={styles.link}>{getString('LoginPage.forgetPwdText')}</Text>
        </TouchableOpacity>
        <View style={styles.loginButton}>
          <ButtonPart
            testID="login-submit"
            textName={getString('LoginPage.login')}
            buttonFontStyle={styles.loginText}
            goToPage={() => this.onLoginPress()}
          />
        </View>
        <TouchableOpacity
          testID="login-create"
          style={styles.create}
          onPress={() => platform.router.replace('registpage')}
        >
          <Text style={styles.link}>{getString('LoginPage.createAccount')}</Text>
        </TouchableOpacity>
      </AccountFormScreen>
    );
  }
}

/**
 * The labels and the row of the forgotten-password link share the width 600, which lines the
 * link's right edge up with the labels' box. The login button needs `overflow: 'hidden'` for its
 * rounded corners to clip the `ButtonPart` drawn inside.
 */
const styles = lazyStyles(() => {
  const w = StyleRes.scaleSizeWidth;
  const h = StyleRes.scaleSizeHeight;
  const f = StyleRes.scaleFontSize;
  return StyleSheet.create({
    page: { flex: 1, alignItems: 'center' },
    logoTouch: { marginTop: h(60) },
    logo: { width: w(500), height: h(127) },
    form: { alignItems: 'center', paddingTop: h(80), paddingBottom: h(60) },
    label: { width: w(600), fontSize: f(30), color: ThemeFlags.Black, marginBottom: h(16) },
    gap80: { marginTop: h(80) },
    forget: { width: w(600), alignItems: 'flex-end', marginTop: h(20) },
    link: { fontSize: f(28), color: ThemeFlags.Red },
    loginButton: {
      marginTop: h(120),
      width: w(500),
      height: h(100),
      borderRadius: 30,
      backgroundColor: ThemeFlags.Rgb235,
      overflow: 'hidden',
    },
    loginText: { color: ThemeFlags.White, fontWeight: 'bold', fontSize: f(40) },
    create: { marginTop: h(40) },
  });
});

export default LoginPage;
