/*
 * Shows a captcha input next to a server-drawn picture and keeps the id that belongs to the
 * picture. Mounting or tapping the picture starts getPicData, which asks for a picture of the
 * drawn size and stores the reply: the image in state, the id in a plain field. The page receives
 * the widget itself through `init`, and later uses that handle to read the id or to ask for a new
 * picture. Typed text reaches the page through onChangeText.
 */
import { Component } from 'react';
import { Image, TextInput, TouchableOpacity, View, type ViewStyle } from 'react-native';

import { postGetCaptcha } from '../../core/api/ApiClient';
import { type PictureSource, toImageSource } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { StyleRes } from '../../core/style/StyleRes';
import { Utils } from '../../core/utils/Utils';

import { fieldStyles, HINT_COLOR } from './fieldStyles';
import { isCode200, replyMessage, requestFailureText } from './requestFailure';
import { withoutSpaces } from './Validators';

const CLASS_NAME = 'PicVerifyCodeInput';
export const CAPTCHA_LENGTH = 4;

/** What a page keeps of the captcha widget. */
export interface PicVerifyHandle {
  /**
   * Resolves whether or not a new picture came; failures are told to the user by toast and do not
   * reach the caller.
   */
  getPicData(): Promise<void>;
  /**
   * Undefined until a successful reply has brought an id, so callers must cope with a missing one.
   */
  getPicUid(): string | undefined;
}

export interface PicVerifyCodeInputProps {
  image?: PictureSource;
  style?: ViewStyle;
  height?: number;
  autoFocus?: boolean;
  hintText?: string;
  onChangeText?: (text: string) => void;
  init?: (widget: PicVerifyHandle) => void;
  testID?: string;
}

interface State {
  text: string;
  focused: boolean;
  picBase64Data: string;
}

/** The picture's size in screen units: the design's 300 × 120, scaled by the screen width. */
export function captchaSize(): { width: number; height: number } {
  // Both sides use the width scale, which keeps the 5:2 shape on any screen: at half scale the
  // picture is 150 × 60. The same size goes to the request and to the drawing.
  return { width: StyleRes.scaleSizeWidth(300), height: StyleRes.scaleSizeWidth(120) };
}

/** The captcha field beside the captcha picture; a tap on the picture fetches a new one. */
export class PicVerifyCodeInput extends Component<PicVerifyCodeInputProps, State> implements PicVerifyHandle {
  static readonly CLASS_NAME = CLASS_NAME;
  override state: State = { text: '', focused: false, picBase64Data: '' };
  /**
   * Kept outside state because it is never drawn; a new id alone needs no redraw.
   */
  private uuid: string | undefined;
  private mounted = false;
  /** Only the latest fetch may change the picture: taps can overlap. */
  private fetchSeq = 0;

  override componentDidMount(): void {
    // Must come before the fetch and be cleared on unmount, because getPicData drops a reply when
    // this is false.
    this.mounted = true;
    void this.getPicData();
    // Called after the fetch has started but before its reply can be handled, so getPicUid still
    // gives undefined inside `init`. It runs once per mount; a later change of the prop is not
    // noticed.
    this.props.init?.(this);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  getPicUid(): string | undefined {
    return this.uuid;
  }

  async getPicData(): Promise<void> {
    // Each call takes the next number. If fetches 2 and 3 overlap and the reply to 2 comes last, 2
    // no longer equals fetchSeq and the reply is dropped, so an old picture and id cannot replace
    // the newer ones.
    const seq = ++this.fetchSeq;
    const { width, height } = captchaSize();
    try {
      const reply = await postGetCaptcha({ width, height, length: CAPTCHA_LENGTH });
      // Checked right after the wait, before any state, id or toast is touched.
      if (!this.mounted || seq !== this.fetchSeq) return;
      if (isCode200(reply)) {
        const data = (reply as { data?: { imageData?: unknown; uuid?: unknown } }).data;
        if (typeof data?.imageData === 'string') this.setState({ picBase64Data: data.imageData });
        // The id becomes text whatever type the server sends, so 42 is kept as "42"; null and
        // undefined are skipped, since String() would turn them into words.
        if (data?.uuid !== undefined && data.uuid !== null) this.uuid = String(data.uuid);
      } else {
        Utils.showToast(replyMessage(reply));
      }
    } catch (e) {
      // Once the page is gone, a failure is neither logged nor shown.
      if (!this.mounted) return;
      Log.error(CLASS_NAME, 'getPicData', e);
      Utils.showToast(requestFailureText(e));
    }
  }

  override render() {
    const {
      image,
      style,
      height = 110,
      autoFocus,
      hintText = '请输入图形验证码',
      testID = 'pic-code',
    } = this.props;
    const w = StyleRes.scaleSizeWidth;
    const picture = captchaSize();
    return (
      <View style={[fieldStyles.row, style]}>
        {image !== undefined ? <Image source={toImageSource(image)} style={fieldStyles.leftImage} /> : null}
        <View
          style={[
            fieldStyles.box,
            { width: w(290), height: StyleRes.scaleSizeHeight(height) },
            this.state.focused ? fieldStyles.boxFocused : null,
          ]}
        >
          <TextInput
            testID={testID}
            // The narrow field keeps less padding, so the eight-character hint fits at 390 wide.
            style={[fieldStyles.input, { paddingLeft: w(12), paddingRight: w(6) }]}
            value={this.state.text}
            placeholder={hintText}
            placeholderTextColor={HINT_COLOR}
            autoCapitalize="none"
            autoFocus={autoFocus}
            onFocus={() => this.setState({ focused: true })}
            onBlur={() => this.setState({ focused: false })}
            onChangeText={(typed) => {
              // The input keeps the spaces that were typed, while the page gets the text without
              // them: "a b1c" is handed on as "ab1c".
              this.setState({ text: typed });
              this.props.onChangeText?.(withoutSpaces(typed));
            }}
          />
        </View>
        <TouchableOpacity
          testID={`${testID}-picture`}
          style={{ marginLeft: w(10) }}
          onPress={() => void this.getPicData()}
        >
          {this.state.picBase64Data ? (
            <Image
              testID={`${testID}-image`}
              source={{ uri: this.state.picBase64Data }}
              style={{ width: picture.width, height: picture.height }}
              resizeMode="stretch"
            />
          ) : (
            <View style={{ width: picture.width, height: picture.height }} />
          )}
        </TouchableOpacity>
      </View>
    );
  }
}

export default PicVerifyCodeInput;
