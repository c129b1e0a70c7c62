import { Component } from 'react';
import {
  KeyboardAvoidingView,
  type KeyboardTypeOptions,
  Modal,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { BackClaim } from '../overlays/BackClaim';
import { lazyStyles, SharedStyles } from '../theme/SharedStyles';
import { DialogButtonRow } from './DialogButtonRow';
import { DIALOG_CALLBACK_DELAY_MS, dialogStyles as ds } from './dialogStyles';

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

const keepOpen = () => undefined;

/**
 * The confirm dialog with text inputs in place of the text. The confirm callback of
 * `showDialogWithCallback` receives the text as last typed, or as the input showed it.
 */
export class CustomTextAlert extends Component<CustomTextAlertProps, TextAlertState> {
  static readonly CLASS_NAME = 'CustomTextAlert';

  override state: TextAlertState = { visible: false, opening: 0, hint: undefined };

  private readonly back = new BackClaim(keepOpen);

  override componentDidUpdate(): void {
    this.back.set(this.state.visible);
  }

  override componentWillUnmount(): void {
    this.back.set(false);
  }

  private pendingConfirm: ((text: string) => void) | undefined;
  private pendingCancel: (() => void) | undefined;
  private lastText = '';

  private open(): void {
    // What the input shows at the opening, so a confirm without typing hands that over.
    this.lastText = this.props.inputArray[0]?.defaultValue ?? '';
    this.setState((s) => ({ visible: true, opening: s.opening + 1 }));
  }

  showDialog(): void {
    this.pendingConfirm = undefined;
    this.pendingCancel = undefined;
    this.open();
  }

  showDialogWithCallback(confirm?: (text: string) => void, cancel?: () => void): void {
    this.pendingConfirm = confirm;
    this.pendingCancel = cancel;
    this.open();
  }

  hideAlertView(): void {
    this.setState({ visible: false });
  }

  /** Test ids of the dialog and its parts, under the dialog's own id. */
  private part(name?: string): string {
    const id = this.props.testID ?? 'custom-text-alert';
    return name ? `${id}-${name}` : id;
  }

  /** Replaces the placeholder of every input. */
  setHint(text: string): void {
    this.setState({ hint: text });
  }

  private readonly onConfirm = () => {
    const { confirmClick } = this.props;
    const confirm = this.pendingConfirm;
    const text = this.lastText;
    this.hideAlertView();
    setTimeout(() => {
      confirmClick?.();
      confirm?.(text);
    }, DIALOG_CALLBACK_DELAY_MS);
  };

  private readonly onCancel = () => {
    const { cancelClick } = this.props;
    const cancel = this.pendingCancel;
    this.hideAlertView();
    setTimeout(() => {
      cancelClick?.();
      cancel?.();
    }, DIALOG_CALLBACK_DELAY_MS);
  };

  private renderButtons() {
    const { btnNum, ok, cancel, buttonStyles } = this.props;
    if (btnNum === 1) {
      return (
        <View style={ds.oneRow}>
          <TouchableOpacity
            testID={this.part('confirm')}
            activeOpacity={0.6}
            style={ds.oneButton}
            onPress={this.onConfirm}
          >
            <Text style={[ds.whiteLabel, buttonStyles]}>{ok}</Text>
          </TouchableOpacity>
        </View>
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
    const { alertTitle, tittleStyles, inputArray } = this.props;
    const { visible, opening, hint } = this.state;
    const holder = inputArray.length === 1 ? styles.oneHolder : styles.holder;
    return (
      <Modal transparent animationType="fade" visible={visible} onRequestClose={keepOpen}>
        <KeyboardAvoidingView behavior="padding" style={ds.backdrop}>
          <View testID={this.part()} style={[ds.card, this.props.styles]}>
            <View style={ds.titleBar}>
              <Text style={[ds.title, tittleStyles]}>{alertTitle}</Text>
            </View>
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
          </View>
        </KeyboardAvoidingView>
      </Modal>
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
