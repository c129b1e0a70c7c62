/*
 * Collects a picture code, an e-mail address, a mailed code and a password typed twice, then posts
 * them as a password reset. The inputs write into plain instance fields, and the page passes
 * itself to `MailCodeFields` as the parent whose getters expose those values. A submit runs the
 * checks on the current fields, sends the request through `AccountRequest`, and on success puts
 * the login page in this page's place.
 */
import { Component } from 'react';
import { Keyboard, Text, View } from 'react-native';

import { platform } from '../../platform/registry';

import { postForgetPwd } from '../../core/api/ApiClient';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { Utils } from '../../core/utils/Utils';

import { SharedStyles } from '../../shell/theme/SharedStyles';
import { ButtonPart } from '../../shell/widgets/ButtonPart';

import { LoginSingleInputText } from '../fields/LoginSingleInputText';
import { passwordLengthCheck } from '../fields/passwordCheck';
import { PicVerifyCodeInput, type PicVerifyHandle } from '../fields/PicVerifyCodeInput';
import { AccountRequest, hideKeyboard } from '../fields/requestFailure';
import { type Check, runChecks, Validators } from '../fields/Validators';
import type { VerifyCodeParent } from '../fields/VerifyCodeInput';
import { AccountFormScreen } from '../register/AccountFormScreen';
import { accountFormStyles as styles } from '../register/accountFormStyles';
import { MailCodeFields } from '../register/MailCodeFields';

const CLASS_NAME = 'ModifyPwdPage';
/**
 * Bounds on the code's length, not its value: "123" is too short, "12345" fits.
 */
const MAIL_CODE_RANGE = { min: 4, max: 6 };

/**
 * The reset's checks in their order. The last one, the password length of the login, keeps a
 * reset from setting a password that the login would refuse.
 */
function resetChecks(page: {
  picCode: string;
  verifyCode: string;
  userPwd: string;
  userConfirmPwd: string;
}): Check[] {
  const failFun = (msg: string) => Utils.showToast(msg);
  return [
    [Validators.checkEmpty, { name: getString('LoginPage.picCodeText'), value: page.picCode, failFun }],
    [
      Validators.checkLength,
      {
        name: getString('LoginPage.verifyCodeText'),
        value: page.verifyCode,
        range: MAIL_CODE_RANGE,
        failFun,
      },
    ],
    [Validators.checkEquals, { dst: page.userPwd, sour: page.userConfirmPwd, failFun }],
    passwordLengthCheck(page.userPwd),
  ];
}

/** Sets a new password by a mailed code: the forgotten password, and the change of password. */
export class ModifyPwdPage extends Component<{ title?: string }> implements VerifyCodeParent {
  static readonly CLASS_NAME = CLASS_NAME;
  /**
   * Plain fields rather than React state: typing does not redraw the page, and no value is passed
   * back down to the inputs.
   */
  picCode = '';
  email = '';
  verifyCode = '';
  userPwd = '';
  userConfirmPwd = '';
  /**
   * Null until the picture code input hands over its handle through `init`, so users of
   * `getPicVerifyRef` must allow for null.
   */
  picVerifyCodeInputRef: PicVerifyHandle | null = null;
  private readonly request = new AccountRequest(CLASS_NAME);

  /**
   * Loading is switched through `Utils` and is not part of this page's tree, so leaving the page
   * has to end it explicitly.
   */
  override componentWillUnmount(): void {
    Utils.hideLoading();
  }

  /**
   * Arrow properties stay bound when handed on as bare functions, and they read the field at the
   * time of the call, so the caller gets the latest text.
   */
  getEmail = () => this.email;
  getPicCode = () => this.picCode;
  getPicVerifyRef = () => this.picVerifyCodeInputRef;
  getTitle = () => this.props.title;

  /**
   * The keyboard is dismissed before the checks, so it goes away even when one of them fails and
   * no request is sent.
   */
  async onHandlePress(): Promise<void> {
    hideKeyboard(() => Keyboard.dismiss());
    if (!runChecks(resetChecks(this))) return;
    // Both passwords have passed `checkEquals` by now. The mailed code travels beside the body as
    // a separate argument, and the picture code is checked but not posted.
    const body = { email: this.email, password: this.userPwd, rePassword: this.userConfirmPwd };
    await this.request.run(
      'onHandlePress',
      () => postForgetPwd(body, this.verifyCode),
      () => {
        Log.info(CLASS_NAME, 'onHandlePress', 'password set');
        // Replacing rather than pushing keeps the filled-in form out of the way back from the
        // login page.
        platform.router.replace('loginpage');
      },
    );
  }

  /**
   * The first password field belongs to `MailCodeFields`, while its confirmation is drawn here
   * with the same eye style; `resetChecks` is what brings the two values together.
   */
  override render() {
    const eye = { touchable: true, style: SharedStyles.iconEye };
    return (
      <AccountFormScreen testID="modifypwd-page">
        <PicVerifyCodeInput
          testID="reset-pic-code"
          hintText={getString('LoginPage.picCodeText')}
          onChangeText={(t) => (this.picCode = t)}
          init={(ref) => (this.picVerifyCodeInputRef = ref)}
        />
        <MailCodeFields
          prefix="reset"
          parentRef={this}
          onEmail={(t) => (this.email = t)}
          onCode={(t) => (this.verifyCode = t)}
          onPassword={(t) => (this.userPwd = t)}
        />
        <View style={styles.gap30}>
          <LoginSingleInputText
            testID="reset-confirm"
            secureTextEntry
            hideimage={eye}
            hintText={getString('LoginPage.conpasswordHintText')}
            onChangeText={(t) => (this.userConfirmPwd = t)}
          />
        </View>
        <Text style={styles.hint}>{getString('LoginPage.pwdHintText')}</Text>
        <View style={[styles.button, { marginTop: StyleRes.scaleSizeHeight(120) }]}>
          <ButtonPart
            testID="reset-submit"
            textName={getString('LoginPage.resetPwd')}
            buttonFontStyle={styles.buttonText}
            goToPage={() => void this.onHandlePress()}
          />
        </View>
      </AccountFormScreen>
    );
  }
}

export default ModifyPwdPage;
