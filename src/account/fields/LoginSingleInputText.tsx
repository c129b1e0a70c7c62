/*
 * Draws a bordered one-line text field with an optional picture on the left and an optional eye
 * for hidden text. The field owns its text, focus and mask state; the page supplies the settings
 * and hears about typing through onChangeText. Each edit goes two ways: unchanged into the field's
 * own state, and stripped of spaces to the page.
 */
import { useState } from 'react';
import {
  Image,
  type ImageStyle,
  type KeyboardTypeOptions,
  TextInput,
  type TextInputProps,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { gIsIosOs } from '../../platform/persona';

import { ImageRes, type PictureSource, toImageSource } from '../../core/image/ImageRes';
import { StyleRes } from '../../core/style/StyleRes';

import { fieldStyles, HINT_COLOR } from './fieldStyles';
import { withoutSpaces } from './Validators';

/**
 * `touchable` decides whether the eye is a button that flips the mask or just a picture that lets
 * touches through.
 */
export interface EyeImage {
  touchable?: boolean;
  style?: ImageStyle;
}

/**
 * There is no `value` here: the page can listen to the text but cannot set or clear it. To empty
 * the field it has to be mounted anew, for example with a different key.
 */
export interface LoginSingleInputTextProps {
  image?: PictureSource;
  style?: ViewStyle;
  height?: number;
  width?: number;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  keyboardType?: KeyboardTypeOptions;
  autoFocus?: boolean;
  editable?: boolean;
  hintText?: string;
  secureTextEntry?: boolean;
  hideimage?: EyeImage;
  onChangeText?: (text: string) => void;
  testID?: string;
}

/** Offset of the eye from the row's left edge, in design units. */
const EYE_LEFT = 530;

/** The plain bordered one-line field of the account pages; the page gets the text without spaces. */
export function LoginSingleInputText(props: LoginSingleInputTextProps) {
  const {
    image,
    style,
    height = 110,
    width = 600,
    hideimage,
    secureTextEntry,
    testID = 'login-input',
  } = props;
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // Starts hidden, and has an effect only while `secureTextEntry` is set; other fields show their
  // text whatever this holds.
  const [masked, setMasked] = useState(true);
  const w = StyleRes.scaleSizeWidth;

  // The picture shows the present state, not what a tap would do: the hide picture while masked,
  // the show picture while readable.
  const eyePicture = masked ? ImageRes.IMG_HIDE_PASSWD_BLACK : ImageRes.IMG_SHOW_PASSWD_BLACK;
  // Taken out of the row's flow, so an eye neither narrows nor shifts the input box; its distance
  // from the left is fixed and does not follow the `width` prop.
  const eyeBox: ViewStyle = {
    position: 'absolute',
    left: w(EYE_LEFT),
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  };
  let eye = null;
  // Three cases for a secret field: a tappable eye, a still picture, or an empty box when
  // `hideimage` is absent. In the last two nothing can flip the mask, so the text stays hidden.
  if (secureTextEntry) {
    if (hideimage?.touchable) {
      eye = (
        <TouchableOpacity testID={`${testID}-eye`} style={eyeBox} onPress={() => setMasked((m) => !m)}>
          <Image source={eyePicture} style={hideimage.style} />
        </TouchableOpacity>
      );
    } else if (hideimage) {
      eye = (
        <View style={eyeBox} pointerEvents="none">
          <Image source={eyePicture} style={hideimage.style} />
        </View>
      );
    } else {
      eye = <View style={[eyeBox, { width: w(42), height: w(42) }]} pointerEvents="none" />;
    }
  }

  return (
    <View style={[fieldStyles.row, style]}>
      {image !== undefined ? <Image source={toImageSource(image)} style={fieldStyles.leftImage} /> : null}
      <View
        testID={`${testID}-box`}
        style={[
          fieldStyles.box,
          { width: w(width), height: StyleRes.scaleSizeHeight(height) },
          focused ? fieldStyles.boxFocused : null,
        ]}
      >
        <TextInput
          testID={testID}
          style={fieldStyles.input}
          value={text}
          placeholder={props.hintText}
          placeholderTextColor={HINT_COLOR}
          autoCapitalize={props.autoCapitalize ?? 'none'}
          keyboardType={props.keyboardType ?? 'default'}
          autoFocus={props.autoFocus}
          editable={props.editable}
          secureTextEntry={secureTextEntry ? masked : false}
          clearButtonMode={gIsIosOs() ? 'while-editing' : 'never'}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChangeText={(typed) => {
            // Typing "ab c" leaves "ab c" in the field while the page receives "abc", so the two
            // can differ in length.
            setText(typed);
            props.onChangeText?.(withoutSpaces(typed));
          }}
        />
      </View>
      {eye}
    </View>
  );
}

export default LoginSingleInputText;
