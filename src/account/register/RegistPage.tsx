/*
 * Gathers the registration fields in plain instance properties, checks the user name and password
 * lengths, and posts the new account together with the mailed code. The mail code part reads the
 * page's current values through its getters, since the page passes itself as `parentRef`. Success
 * leads to the login page and then sends out a refresh event; the two links at the bottom lead to
 * the same page without registering.
 */
import { Component } from 'react';
import { Keyboard, Text, TouchableOpacity, View } from 'react-native';

import { platform } from '../../platform/registry';

import { postRegistByTel } from '../../core/api/ApiClient';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { Utils } from '../../core/utils/Utils';

import { ButtonPart } from '../../shell/widgets/ButtonPart';

import { LoginSingleInputText } from '../fields/LoginSingleInputText';
import { passwordLengthCheck, prefixedLengthCheck } from '../fields/passwordCheck';
import { PicVerifyCodeInput, type PicVerifyHandle } from '../fields/PicVerifyCodeInput';
import { AccountRequest, hideKeyboard } from '../fields/requestFailure';
import { runChecks } from '../fields/Validators';
import type { VerifyCodeParent } from '../fields/VerifyCodeInput';
import { AccountFormScreen } from './AccountFormScreen';
import { accountFormStyles as styles } from './accountFormStyles';
import { MailCodeFields } from './MailCodeFields';

const CLASS_NAME = 'RegistPage';
/** The user name's name in the check and its toast prefix, in both languages. */
const USER_NAME = '用户名';
/**
 * Length limits for the user name: "ann" with 3 characters falls below the minimum of 6.
 */
const USER_NAME_RANGE = { min: 6, max: 30 };

/** Creates an account from a user name, an e-mail address, a password and a mailed code. */
export class RegistPage extends Component implements VerifyCodeParent {
  static readonly CLASS_NAME = CLASS_NAME;
  /**
   * Filled by the inputs' `onChangeText` and read only when a check, getter or request needs them,
   * so a keystroke causes no redraw of the page.
   */
  userName = '';
  picCode = '';
  email = '';
  verifyCode = '';
  userPwd = '';
  /**
   * Set by the picture code input through `init`; null before that.
   */
  picVerifyCodeInputRef: PicVerifyHandle | null = null;
  private readonly request = new AccountRequest(CLASS_NAME);

  /**
   * A registration may still be running when the page goes, and its loading display is not drawn
   * by this component, so it is ended here.
   */
  override componentWillUnmount(): void {
    Utils.hideLoading();
  }

  /**
   * Kept as arrow properties so that `this` holds when a child calls them detached; each call
   * returns the text typed so far.
   */
  getEmail = () => this.email;
  getPicCode = () => this.picCode;
  getPicVerifyRef = () => this.picVerifyCodeInputRef;
  getUserName = () => this.userName;

  /**
   * Closes the keyboard, runs the checks and only then sends. A failed check ends the method
   * before `AccountRequest` is involved, so no loading text appears.
   */
  async onRegistPress(): Promise<void> {
    hideKeyboard(() => Keyboard.dismiss());
    // Built on each press because the checks take the field values as they are now, not as they
    // will be later.
    const checks = [
      prefixedLengthCheck(USER_NAME, this.userName, USER_NAME_RANGE),
      passwordLengthCheck(this.userPwd),
    ];
    if (!runChecks(checks)) return;
    // The form has a single password field, so `rePassword` repeats it to fill the request's
    // second password. The user name goes out under the key `nickName`.
    const body = {
      nickName: this.userName,
      email: this.email,
      password: this.userPwd,
      rePassword: this.userPwd,
    };
    // The body is fixed before the request starts, while `verifyCode` is read when the request
    // function is called.
    await this.request.run(
      'onRegistPress',
      () => postRegistByTel(body, this.verifyCode),
      () => {
        Log.info(CLASS_NAME, 'onRegistPress', 'registered');
        // Navigation is asked for first and the refresh event follows, so listeners hear of it
        // after the login page has been requested. Replacing also keeps this form from lying
        // beneath the login page.
        platform.router.replace('loginpage');
        DeviceEventEmitter.emit(AppEvent.LoginRefresh);
      },
      { loading: getString('LoginPage.registering') },
    );
  }

  /**
   * The user name and picture code are drawn here, and the e-mail, mailed code and password come
   * from `MailCodeFields`, whose "regist" prefix keeps its test ids apart from those of the reset
   * page.
   */
  override render() {
    return (
      <AccountFormScreen testID="regist-page">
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
      </AccountFormScreen>
    );
  }
}

export default RegistPage;
