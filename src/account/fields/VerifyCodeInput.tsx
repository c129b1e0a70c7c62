/*
 * Combines a text field with a button that asks the server to send a code. A tap reads the e-mail
 * and captcha from the parent page, checks them, builds the query and sends it; a successful reply
 * starts a countdown that blocks the button and rewrites its label. When the time is up the label
 * and button return and the page is told through `timerEnd`. The timer and the flags for sending
 * and mounting live outside state, because they guard steps and are not drawn.
 */
import { Component } from 'react';
import {
  Image,
  Keyboard,
  Text,
  TextInput,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { postGetCode } from '../../core/api/ApiClient';
import type { Query } from '../../core/http/HttpService';
import { type PictureSource, toImageSource } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { Utils } from '../../core/utils/Utils';

import { fieldStyles, HINT_COLOR } from './fieldStyles';
import { currentScene, mailCodeType, resendLabel } from './mailCode';
import type { PicVerifyHandle } from './PicVerifyCodeInput';
import { hideKeyboard, isCode200, replyMessage, requestFailureText } from './requestFailure';
import { type Check, runChecks, Validators, withoutSpaces } from './Validators';

const CLASS_NAME = 'VerifyCodeInput';

/** What the send-code button asks of its page. */
export interface VerifyCodeParent {
  getEmail(): string;
  getPicCode(): string;
  getPicVerifyRef(): PicVerifyHandle | null | undefined;
  /** The `title` the page was opened with, where it has one. */
  getTitle?(): string | undefined;
}

export interface VerifyCodeInputProps {
  image?: PictureSource;
  whiteBg?: boolean;
  height?: number;
  hintText?: string;
  /**
   * When given, this is what the field shows, and the page must feed edits back through
   * onChangeText; without it the field shows its own state.
   */
  value?: string;
  onChangeText?: (text: string) => void;
  parentRef?: VerifyCodeParent | null;
  /**
   * The button works only when this is exactly true; leaving it out keeps the button disabled.
   */
  enable?: boolean;
  textStyle?: TextStyle;
  disableColor?: string;
  style?: ViewStyle;
  /**
   * Length of the countdown in seconds, 60 when absent.
   */
  timerCount?: number;
  timerTitle?: string;
  timerEnd?: () => void;
  testID?: string;
}

interface State {
  text: string;
  focused: boolean;
  timerCount: number;
  timerTitle: string | undefined;
  counting: boolean;
  selfEnable: boolean;
}

/** The send-code checks, in their order: captcha present, captcha of 4, e-mail present. */
export function sendCodeChecks(picCode: string, email: string, failFun: (msg: string) => void): Check[] {
  const picName = getString('LoginPage.picCodeText');
  return [
    [Validators.checkEmpty, { name: picName, value: picCode, failFun }],
    [Validators.checkLength, { name: picName, value: picCode, range: { min: 4, max: 4 }, failFun }],
    [Validators.checkEmpty, { name: getString('LoginPage.email'), value: email, failFun }],
  ];
}

/** The e-mail field with the button that mails a code, then counts down before a resend. */
export class VerifyCodeInput extends Component<VerifyCodeInputProps, State> {
  static readonly CLASS_NAME = CLASS_NAME;
  override state: State;
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * A plain field because it must hold at once: state changes may be applied later, and a second
   * quick tap could slip in between.
   */
  private sending = false;
  private mounted = false;

  constructor(props: VerifyCodeInputProps) {
    super(props);
    // The label is copied from the props here and again when a countdown ends; between those
    // points the state decides what the button says.
    this.state = {
      text: '',
      focused: false,
      timerCount: props.timerCount ?? 60,
      timerTitle: props.timerTitle,
      counting: false,
      selfEnable: true,
    };
  }

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    // Without this the interval would go on setting state on a removed component and could still
    // call `timerEnd`.
    this.stopTimer();
  }

  private get usable(): boolean {
    return this.props.enable === true && !this.state.counting && this.state.selfEnable;
  }

  /** The button's tap: checks, the request, and on success the countdown. */
  async onPress(): Promise<void> {
    // The `disabled` prop follows the last render and knows nothing of `sending`, so a tap during
    // a running request is stopped here.
    if (!this.usable || this.sending) return;
    hideKeyboard(() => Keyboard.dismiss());
    const parent = this.props.parentRef;
    // Without a parent both values are empty, the first check fails with its toast, and no request
    // is made.
    const email = parent?.getEmail() ?? '';
    const picCode = parent?.getPicCode() ?? '';
    if (!runChecks(sendCodeChecks(picCode, email, (m) => Utils.showToast(m)))) return;

    const query: Query = {
      account: email,
      type: mailCodeType(currentScene(), parent?.getTitle?.()),
    };
    // The id tells which captcha picture the typed text belongs to; it is left out of the query
    // while none has been loaded.
    const uid = parent?.getPicVerifyRef()?.getPicUid();
    if (uid) query.uid = uid;
    query.captcha = picCode;

    // Set after the checks, so a refused form does not leave the button locked. Nothing is awaited
    // between the guard at the top and this line, so two taps cannot both get here.
    this.sending = true;
    try {
      const reply = await postGetCode(query);
      // Leaves without a toast or a timer when the page has closed meanwhile; the finally block
      // still runs.
      if (!this.mounted) return;
      if (isCode200(reply)) {
        Utils.showToast(getString('LoginPage.sendVerifyCodeover'));
        // Only a success starts the wait. After a refusal or an error the user may try again at
        // once.
        this.startCountdown();
      } else {
        Utils.showToast(replyMessage(reply));
      }
    } catch (e) {
      // Logged even after unmounting, while the toast below needs a mounted component.
      Log.error(CLASS_NAME, 'getLoginCode', e);
      if (this.mounted) Utils.showToast(requestFailureText(e));
    } finally {
      this.sending = false;
    }
  }

  private startCountdown(): void {
    // Clears a timer that may still run, so that one interval at most exists and unmounting can
    // stop it.
    this.stopTimer();
    const start = this.props.timerCount ?? 60;
    // Time is measured against a fixed end, so late ticks do not stretch the countdown. The extra
    // 100 ms absorbs small delays: with 60 seconds, a first tick after 1005 ms leaves 59095 ms and
    // shows 59, where without it 58995 ms would show 58.
    const deadline = Date.now() + start * 1000 + 100;
    // The button locks right away, but the label keeps its old text until the first tick a second
    // later.
    this.setState({ counting: true, selfEnable: false });
    this.timer = setInterval(() => {
      const left = deadline - Date.now();
      if (left <= 0) {
        // The timer stops and the state is reset before `timerEnd` is called, so the page's
        // callback cannot be repeated by another tick.
        this.stopTimer();
        this.setState({
          timerCount: start,
          timerTitle: this.props.timerTitle,
          counting: false,
          selfEnable: true,
        });
        this.props.timerEnd?.();
        return;
      }
      // Rounded down, so the last part second counts as 0: 100 ms left gives a label for 0
      // seconds, and the next tick ends the countdown.
      const seconds = Math.floor(left / 1000);
      this.setState({ timerCount: seconds, timerTitle: resendLabel(seconds) });
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  override render() {
    const {
      image,
      whiteBg,
      height = 110,
      hintText = '请输入验证码',
      value,
      style,
      testID = 'verify-code',
    } = this.props;
    const w = StyleRes.scaleSizeWidth;
    const h = StyleRes.scaleSizeHeight;
    const usable = this.usable;
    // The colour follows the same test as the `disabled` prop. It is applied after `textStyle` in
    // the label's style, so a colour given there counts only while the button is usable.
    const labelColor = usable
      ? (this.props.textStyle?.color ?? ThemeFlags.Grey75)
      : (this.props.disableColor ?? ThemeFlags.BorderD3);
    return (
      <View style={[fieldStyles.row, whiteBg ? { backgroundColor: ThemeFlags.White } : null]}>
        {image !== undefined ? <Image source={toImageSource(image)} style={fieldStyles.leftImage} /> : null}
        <View
          style={[
            fieldStyles.box,
            { width: w(400), height: h(height) },
            this.state.focused ? fieldStyles.boxFocused : null,
          ]}
        >
          <TextInput
            testID={testID}
            style={fieldStyles.input}
            value={value ?? this.state.text}
            placeholder={hintText}
            placeholderTextColor={HINT_COLOR}
            autoCapitalize="none"
            keyboardType="email-address"
            onFocus={() => this.setState({ focused: true })}
            onBlur={() => this.setState({ focused: false })}
            onChangeText={(typed) => {
              // The field itself stores the stripped text here, so typing "12 34" shows "1234",
              // and the page gets the same string.
              const text = withoutSpaces(typed);
              this.setState({ text });
              this.props.onChangeText?.(text);
            }}
          />
        </View>
        <TouchableOpacity
          testID={`${testID}-send`}
          disabled={!usable}
          onPress={() => void this.onPress()}
          style={{
            marginLeft: w(10),
            width: w(190),
            height: h(110),
            borderRadius: 5,
            backgroundColor: ThemeFlags.Rgb235,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <View style={style}>
            <Text
              testID={`${testID}-label`}
              style={[this.props.textStyle, { fontSize: StyleRes.scaleFontSize(28), color: labelColor }]}
            >
              {this.state.timerTitle ?? ''}
            </Text>
          </View>
        </TouchableOpacity>
      </View>
    );
  }
}

export default VerifyCodeInput;
