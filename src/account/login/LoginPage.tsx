import { Component } from 'react';
import {
  Image,
  ImageBackground,
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { gIsIosOs } from '../../platform/persona';
import { platform } from '../../platform/registry';

import { postLoginByPwd } from '../../core/api/ApiClient';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import type { UserInfo } from '../../core/login/LoginUtils';
import { getString, getStringValue } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { Utils } from '../../core/utils/Utils';

import { lazyStyles, SharedStyles } from '../../shell/theme/SharedStyles';
import { ThemeFlags } from '../../shell/theme/ThemeFlags';
import { ButtonPart } from '../../shell/widgets/ButtonPart';

import { LoginSingleInputText } from '../fields/LoginSingleInputText';
import { hideKeyboard, isCode200, replyMessage, requestFailureText } from '../fields/requestFailure';
import { runChecks, Validators } from '../fields/Validators';
import { saveAccountData } from './saveAccountData';

const CLASS_NAME = 'LoginPage';
/** The password's name in the check and its toast prefix, in both languages. */
const PASSWORD_NAME = '密码';
export const LOGO_TAPS_TO_BACKDOOR = 6;

/** Signs a user in with e-mail and password and starts the signed-in state of the whole app. */
export class LoginPage extends Component {
  static readonly CLASS_NAME = CLASS_NAME;
  email = '';
  userPwd = '';
  clickLoginCount = 0;
  toggleLoginStyle = false;
  private busy = false;

  override componentWillUnmount(): void {
    Utils.hideLoading();
  }

  onLoginPress(): void {
    hideKeyboard(() => Keyboard.dismiss());
    const checks = [
      [
        Validators.checkLength,
        {
          name: PASSWORD_NAME,
          value: this.userPwd,
          range: { min: 4, max: 16 },
          failFun: (msg: string) => Utils.showToast(`${PASSWORD_NAME}:${msg}`),
        },
      ],
    ] as const;
    if (!runChecks(checks)) return;
    const body: Record<string, unknown> = { email: this.email, system: gIsIosOs() ? 'iOS' : 'Android' };
    body.password = this.userPwd;
    void this.loginByPwd(body);
  }

  async loginByPwd(body: Record<string, unknown>): Promise<void> {
    // One request at a time: a second tap while one is under way would sign in twice.
    if (this.busy) return;
    this.busy = true;
    Utils.showLoading(getString('LoginPage.loginLoading'));
    try {
      const reply = (await postLoginByPwd(body)) as { code?: unknown; data?: UserInfo; msg?: unknown } | null;
      if (isCode200(reply) && reply?.data && typeof reply.data === 'object') {
        Log.info(CLASS_NAME, 'loginByPwd', 'signed in', reply.data.account);
        saveAccountData(reply.data);
        this.loginJump();
      } else {
        Log.info(CLASS_NAME, 'loginByPwd', 'refused', String(reply?.code));
        Utils.showToast(replyMessage(reply));
      }
    } catch (e) {
      Log.warn(CLASS_NAME, 'loginByPwd', e instanceof Error ? e.message : String(e));
      Utils.showToast(requestFailureText(e));
    } finally {
      this.busy = false;
      Utils.hideLoading();
    }
  }

  loginJump(): void {
    Utils.showToast(getString('LoginPage.loginSuccess'));
    DeviceEventEmitter.emit(AppEvent.LoginRefresh);
    platform.router.pop({ isRefresh: true });
  }

  onLogoPress(): void {
    this.clickLoginCount += 1;
    if (this.clickLoginCount >= LOGO_TAPS_TO_BACKDOOR) {
      this.clickLoginCount = 0;
      platform.router.push('backdoorPage');
    }
  }

  override render() {
    const eye = { touchable: true, style: SharedStyles.iconEye };
    return (
      <View style={styles.page} testID="login-page">
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
        <ImageBackground source={ImageRes.test_login_bg} style={StyleSheet.absoluteFill} resizeMode="cover" />
        <TouchableOpacity
          testID="login-logo"
          activeOpacity={1}
          style={styles.logoTouch}
          onPress={() => this.onLogoPress()}
        >
          <Image source={ImageRes.LOGO_LUMIVO_1} style={styles.logo} resizeMode="contain" />
        </TouchableOpacity>
        <KeyboardAvoidingView style={styles.flex} behavior={gIsIosOs() ? 'padding' : 'height'}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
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
          </ScrollView>
        </KeyboardAvoidingView>
      </View>
    );
  }
}

/** The password check's toast: the prefix and the range message, as the page shows it. */
export const passwordToast = () =>
  `${PASSWORD_NAME}:${getStringValue('ValidatorMsg.rangeLength', { name: PASSWORD_NAME, min: 4, max: 16 })}`;

const styles = lazyStyles(() => {
  const w = StyleRes.scaleSizeWidth;
  const h = StyleRes.scaleSizeHeight;
  const f = StyleRes.scaleFontSize;
  return StyleSheet.create({
    page: { flex: 1, alignItems: 'center' },
    flex: { flex: 1, alignSelf: 'stretch' },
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
