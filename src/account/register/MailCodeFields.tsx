import { View } from 'react-native';

import { getString } from '../../core/StringRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { SharedStyles } from '../../shell/theme/SharedStyles';

import { LoginSingleInputText } from '../fields/LoginSingleInputText';
import { VerifyCodeInput, type VerifyCodeParent } from '../fields/VerifyCodeInput';
import { accountFormStyles as styles } from './accountFormStyles';

export interface MailCodeFieldsProps {
  /** Test ids are `<prefix>-email`, `-code` and `-password`. */
  prefix: string;
  /** The page that checks the form before the mail code is sent. */
  parentRef: VerifyCodeParent;
  onEmail: (text: string) => void;
  onCode: (text: string) => void;
  onPassword: (text: string) => void;
}

/** The e-mail with its send-code button, the mail code and the new password, as the account forms ask them. */
export function MailCodeFields(p: MailCodeFieldsProps) {
  const eye = { touchable: true, style: SharedStyles.iconEye };
  return (
    <>
      <View style={styles.gap30}>
        <VerifyCodeInput
          testID={`${p.prefix}-email`}
          hintText={getString('LoginPage.email')}
          parentRef={p.parentRef}
          enable
          textStyle={{ color: ThemeFlags.White }}
          disableColor={ThemeFlags.BorderD3}
          timerCount={60}
          timerTitle={getString('LoginPage.sendVerifyCode')}
          onChangeText={p.onEmail}
        />
      </View>
      <View style={styles.gap30}>
        <LoginSingleInputText
          testID={`${p.prefix}-code`}
          keyboardType="numeric"
          hintText={getString('LoginPage.verifyCodeText')}
          onChangeText={p.onCode}
        />
      </View>
      <View style={styles.gap30}>
        <LoginSingleInputText
          testID={`${p.prefix}-password`}
          secureTextEntry
          hideimage={eye}
          hintText={getString('LoginPage.passwordHintText')}
          onChangeText={p.onPassword}
        />
      </View>
    </>
  );
}
