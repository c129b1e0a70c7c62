import {
  type KeyboardTypeOptions,
  StyleSheet,
  TextInput,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles, SharedStyles } from '../theme/SharedStyles';
import { AlertBase, AlertFrame } from './AlertBase';
import { DialogButtonRow, DialogOneButton } from './DialogButtonRow';
import { dialogStyles as ds } from './dialogStyles';

export interface TextAlertInput {
  hintText?: string;
  defaultValue?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  autoFocus?: boolean;
  onChangeText: (text: string) => void;
  /** false makes the input read-only. */
  editable?: boolean;
  /** Masks what is typed (passwords). */
  secureTextEntry?: boolean;
}

export interface CustomTextAlertProps {
  alertTitle?: string;
  ok?: string;
  cancel?: string;
  /** 1: one button; anything else: two buttons. */
  btnNum?: number;
  confirmClick?: () => void;
  cancelClick?: () => void;
  buttonStyles?: TextStyle;
  styles?: ViewStyle;
  tittleStyles?: TextStyle;
  inputArray: TextAlertInput[];
  testID?: string;
}

interface TextAlertState {
  visible: boolean;
  /** Counts openings, so every input starts again from its `defaultValue`. */
  opening: number;
  hint: string | undefined;
}

/**
 * The confirm dialog with text inputs in place of the text. The confirm callback of
 * `showDialogWithCallback` receives the text as last typed, or as the input showed it.
 */
export class CustomTextAlert extends AlertBase<CustomTextAlertProps, TextAlertState, (text: string) => void> {
  static readonly CLASS_NAME = 'CustomTextAlert';
  protected readonly defaultTestID = 'custom-text-alert';

  override state: TextAlertState = { visible: false, opening: 0, hint: undefined };

  private lastText = '';

  protected override open(): void {
    // What the input shows at the opening, so a confirm without typing hands that over.
    this.lastText = this.props.inputArray[0]?.defaultValue ?? '';
    this.setState((s) => ({ visible: true, opening: s.opening + 1 }));
  }

  /** Replaces the placeholder of every input. */
  setHint(text: string): void {
    this.setState({ hint: text });
  }

  private readonly onConfirm = () => {
    const confirm = this.pendingConfirm;
    const text = this.lastText;
    this.later(this.props.confirmClick, confirm && (() => confirm(text)));
  };

  private renderButtons() {
    const { btnNum, ok, cancel, buttonStyles } = this.props;
    if (btnNum === 1) {
      return (
        <DialogOneButton
          testID={this.part('confirm')}
          ok={ok}
          onConfirm={this.onConfirm}
          label={buttonStyles}
        />
      );
    }
    return (
      <DialogButtonRow
        cancel={cancel}
        ok={ok}
        onCancel={this.onCancel}
        onConfirm={this.onConfirm}
        part={(name) => this.part(name)}
        cancelStyle={styles.cancelBg}
        confirmStyle={styles.confirmBg}
        cancelLabel={ds.blueLabel}
        confirmLabel={ds.whiteLabel}
      />
    );
  }

  override render() {
    if (!this.drawn) return null;
    const { alertTitle, tittleStyles, inputArray } = this.props;
    const { visible, opening, hint } = this.state;
    const holder = inputArray.length === 1 ? styles.oneHolder : styles.holder;
    return (
      <AlertFrame
        visible={visible}
        testID={this.part()}
        title={alertTitle}
        cardStyle={this.props.styles}
        titleStyle={tittleStyles}
      >
        <View style={ds.body}>
          {inputArray.map((input, i) => (
            <View key={`${opening}-${i}`} style={[holder, styles.center]}>
              <TextInput
                testID={this.part(`input-${i}`)}
                style={[SharedStyles.text2432cd, styles.input]}
                placeholder={hint ?? input.hintText}
                placeholderTextColor="rgba(60, 60, 66, 0.5)"
                defaultValue={input.defaultValue ?? ''}
                keyboardType={input.keyboardType ?? 'default'}
                maxLength={input.maxLength}
                autoFocus={input.autoFocus}
                editable={input.editable ?? true}
                secureTextEntry={input.secureTextEntry ?? false}
                onChangeText={(text) => {
                  input.onChangeText(text);
                  this.lastText = text;
                }}
              />
            </View>
          ))}
        </View>
        {this.renderButtons()}
      </AlertFrame>
    );
  }
}

const styles = lazyStyles(() =>
  StyleSheet.create({
    oneHolder: { height: StyleRes.scaleSizeHeight(200) },
    holder: { height: StyleRes.scaleSizeHeight(120) },
    center: { alignItems: 'center', justifyContent: 'center' },
    input: {
      width: StyleRes.scaleSizeWidth(500),
      borderWidth: 1,
      borderColor: ThemeFlags.Rgb236,
      paddingTop: StyleRes.scaleSizeHeight(20),
      paddingBottom: StyleRes.scaleSizeHeight(20),
      paddingLeft: StyleRes.scaleSizeWidth(10),
      paddingRight: StyleRes.scaleSizeWidth(20),
    },
    cancelBg: { backgroundColor: ThemeFlags.Rgb245 },
    confirmBg: { backgroundColor: ThemeFlags.Default },
  }),
);
