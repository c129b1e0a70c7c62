import { Component } from 'react';
import {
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

import { postRegistByTel } from '../../core/api/ApiClient';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { getString, getStringValue } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { Utils } from '../../core/utils/Utils';

import { ButtonPart } from '../../shell/widgets/ButtonPart';

import { LoginSingleInputText } from '../fields/LoginSingleInputText';
import { PicVerifyCodeInput, type PicVerifyHandle } from '../fields/PicVerifyCodeInput';
import { hideKeyboard, isCode200, replyMessage, requestFailureText } from '../fields/requestFailure';
import { type Check, runChecks, Validators } from '../fields/Validators';
import type { VerifyCodeParent } from '../fields/VerifyCodeInput';
import { accountFormStyles as styles } from './accountFormStyles';
import { MailCodeFields } from './MailCodeFields';

const CLASS_NAME = 'RegistPage';
/** The names in the checks and their toast prefixes, in both languages. */
const USER_NAME = '用户名';
const PASSWORD_NAME = '密码';
export const USER_NAME_RANGE = { min: 6, max: 30 };
export const PASSWORD_RANGE = { min: 4, max: 16 };

/** One length check whose toast carries the value's name as a prefix. */
export function prefixedLengthCheck(name: string, value: string, range: { min: number; max: number }): Check {
  return [
    Validators.checkLength,
    { name, value, range, failFun: (msg: string) => Utils.showToast(`${name}:${msg}`) },
  ];
}

/** The toast of a failed prefixed length check, as the pages show it. */
export const prefixedLengthToast = (name: string, range: { min: number; max: number }) =>
  `${name}:${getStringValue('ValidatorMsg.rangeLength', { name, min: range.min, max: range.max })}`;
export const userNameToast = () => prefixedLengthToast(USER_NAME, USER_NAME_RANGE);
export const passwordLengthCheck = (value: string) =>
  prefixedLengthCheck(PASSWORD_NAME, value, PASSWORD_RANGE);

/** Creates an account from a user name, an e-mail address, a password and a mailed code. */
export class RegistPage extends Component implements VerifyCodeParent {
  static readonly CLASS_NAME = CLASS_NAME;
  userName = '';
  picCode = '';
  email = '';
  verifyCode = '';
  userPwd = '';
  picVerifyCodeInputRef: PicVerifyHandle | null = null;
  private busy = false;

  override componentWillUnmount(): void {
    Utils.hideLoading();
  }

  getEmail = () => this.email;
  getPicCode = () => this.picCode;
  getPicVerifyRef = () => this.picVerifyCodeInputRef;
  getUserName = () => this.userName;

  async onRegistPress(): Promise<void> {
    hideKeyboard(() => Keyboard.dismiss());
    const checks = [
      prefixedLengthCheck(USER_NAME, this.userName, USER_NAME_RANGE),
      passwordLengthCheck(this.userPwd),
    ];
    if (!runChecks(checks)) return;
    // One request at a time: a second tap would use the mail code twice.
    if (this.busy) return;
    this.busy = true;
    Utils.showLoading(getString('LoginPage.registering'));
    try {
      const body = {
        nickName: this.userName,
        email: this.email,
        password: this.userPwd,
        rePassword: this.userPwd,
      };
      const reply = await postRegistByTel(body, this.verifyCode);
      if (isCode200(reply)) {
        Log.info(CLASS_NAME, 'onRegistPress', 'registered');
        platform.router.replace('loginpage');
        DeviceEventEmitter.emit(AppEvent.LoginRefresh);
      } else {
        Log.info(CLASS_NAME, 'onRegistPress', 'refused', String((reply as { code?: unknown } | null)?.code));
        Utils.showToast(replyMessage(reply));
      }
    } catch (e) {
      Log.warn(CLASS_NAME, 'onRegistPress', e instanceof Error ? e.message : String(e));
      Utils.showToast(requestFailureText(e));
    } finally {
      this.busy = false;
      Utils.hideLoading();
    }
  }

  override render() {
    return (
      <View style={styles.page} testID="regist-page">
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
        <ImageBackground source={ImageRes.test_login_bg} style={StyleSheet.absoluteFill} resizeMode="cover" />
        <KeyboardAvoidingView style={styles.flex} behavior={gIsIosOs() ? 'padding' : 'height'}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
            <LoginSingleInputText
              testID="regist-username"
              hintText={getString('LoginPage.usernameText')}
              onChangeText={(t) => (this.userName = t)}
            />
            <View style={styles.gap30}>
              <PicVerifyCodeInput
                testID="regist-pic-code"
                hintText={getString('LoginPage.picCodeText')}
                onChangeText={(t) => (this.picCode = t)}
                init={(ref) => (this.picVerifyCodeInputRef = ref)}
              />
            </View>
            <MailCodeFields
              prefix="regist"
              parentRef={this}
              onEmail={(t) => (this.email = t)}
              onCode={(t) => (this.verifyCode = t)}
              onPassword={(t) => (this.userPwd = t)}
            />
            <Text style={styles.hint}>{getString('LoginPage.pwdHintText')}</Text>
            <View style={[styles.button, { marginTop: StyleRes.scaleSizeHeight(85) }]}>
              <ButtonPart
                testID="regist-submit"
                textName={getString('LoginPage.createAccount')}
                buttonFontStyle={styles.buttonText}
                goToPage={() => void this.onRegistPress()}
              />
            </View>
            <TouchableOpacity
              testID="regist-has-account"
              style={styles.gap30}
              onPress={() => platform.router.replace('loginpage')}
            >
              <Text style={styles.link}>{getString('LoginPage.hasAccount')}</Text>
            </TouchableOpacity>
            <TouchableOpacity
              testID="regist-login"
              style={styles.gap30}
              onPress={() => platform.router.replace('loginpage')}
            >
              <Text style={styles.redLink}>{getString('LoginPage.login')}</Text>
            </TouchableOpacity>
          </ScrollView>
        </KeyboardAvoidingView>
      </View>
    );
  }
}

export default RegistPage;
