import { Component, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  StyleSheet,
  Text,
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

export interface CustomAlertProps {
  alertTitle?: string;
  alertContent?: string;
  ok?: string;
  cancel?: string;
  /** 1: one button; 3: three buttons; anything else: two buttons. */
  btnNum?: number;
  confirmClick?: () => void;
  cancelClick?: () => void;
  /** Label and handler of the first button of the three-button dialog. */
  alertonPress?: string;
  openonPress?: () => void;
  confirmClickText?: TextStyle;
  buttonStyles?: TextStyle;
  styles?: ViewStyle;
  tittleStyles?: TextStyle & ViewStyle;
  component?: ReactNode;
  beforeAgreeClikContent?: string;
  beforeAgreeClik?: () => void;
  testID?: string;
}

interface AlertState {
  visible: boolean;
}

/** Does nothing: the back action leaves an open dialog open (and closes nothing beneath it). */
const keepOpen = () => undefined;

/**
 * A confirm dialog a page mounts and opens through its handle. A button hides it at once and
 * runs its callbacks 500 ms later, so a callback may open the next dialog.
 */
export class CustomAlert extends Component<CustomAlertProps, AlertState> {
  static readonly CLASS_NAME = 'CustomAlert';

  override state: AlertState = { visible: false };

  private readonly back = new BackClaim(keepOpen);

  override componentDidUpdate(): void {
    this.back.set(this.state.visible);
  }

  override componentWillUnmount(): void {
    this.back.set(false);
  }

  private pendingConfirm: (() => void) | undefined;
  private pendingCancel: (() => void) | undefined;

  /** Opens without callbacks of its own; those of an earlier opening are dropped. */
  showDialog(): void {
    this.pendingConfirm = undefined;
    this.pendingCancel = undefined;
    this.setState({ visible: true });
  }

  showDialogWithCallback(confirm?: () => void, cancel?: () => void): void {
    this.pendingConfirm = confirm;
    this.pendingCancel = cancel;
    this.setState({ visible: true });
  }

  hideAlertView(): void {
    this.setState({ visible: false });
  }

  /** Test ids of the dialog and its parts, under the dialog's own id. */
  private part(name?: string): string {
    const id = this.props.testID ?? 'custom-alert';
    return name ? `${id}-${name}` : id;
  }

  private later(...callbacks: (((...a: never[]) => void) | undefined)[]): void {
    this.hideAlertView();
    setTimeout(() => {
      for (const run of callbacks) run?.();
    }, DIALOG_CALLBACK_DELAY_MS);
  }

  private readonly onConfirm = () => this.later(this.props.confirmClick, this.pendingConfirm);
  private readonly onCancel = () => this.later(this.props.cancelClick, this.pendingCancel);
  private readonly onOpen = () => this.later(this.props.openonPress);

  private renderButtons() {
    const { btnNum, ok, cancel, alertonPress, confirmClickText, buttonStyles } = this.props;
    if (btnNum === 1) {
      return (
        <View style={ds.oneRow}>
          <TouchableOpacity
            testID={this.part('confirm')}
            activeOpacity={0.6}
            style={[ds.oneButton, styles.defaultBg]}
            onPress={this.onConfirm}
          >
            <Text style={[ds.whiteLabel, buttonStyles]}>{ok}</Text>
          </TouchableOpacity>
        </View>
      );
    }
    if (btnNum === 3) {
      return (
        <View style={styles.threeRow}>
          <TouchableOpacity
            testID={this.part('open')}
            activeOpacity={0.6}
            style={styles.first}
            onPress={this.onOpen}
          >
            <Text style={ds.whiteLabel}>{alertonPress}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            testID={this.part('cancel')}
            activeOpacity={0.6}
            style={styles.third}
            onPress={this.onCancel}
          >
            <Text style={ds.blueLabel}>{cancel}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            testID={this.part('confirm')}
            activeOpacity={0.6}
            style={styles.third}
            onPress={this.onConfirm}
          >
            <Text style={ds.whiteLabel}>{ok}</Text>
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
        cancelLabel={ds.cancelLabel}
        confirmLabel={[ds.confirmLabel, confirmClickText]}
      />
    );
  }

  override render() {
    const { alertTitle, alertContent, tittleStyles, component, beforeAgreeClikContent, beforeAgreeClik } =
      this.props;
    return (
      <Modal transparent animationType="fade" visible={this.state.visible} onRequestClose={keepOpen}>
        <KeyboardAvoidingView behavior="padding" style={ds.backdrop}>
          <View testID={this.part()} style={[ds.card, this.props.styles]}>
            <View style={[ds.titleBar, tittleStyles]}>
              <Text style={[ds.title, tittleStyles]}>{alertTitle}</Text>
            </View>
            <View style={ds.body}>
              {component}
              <Text testID={this.part('content')} style={[SharedStyles.text2832cd, styles.content]}>
                {alertContent}
                {beforeAgreeClikContent ? (
                  <Text testID={this.part('agree')} onPress={beforeAgreeClik}>
                    {beforeAgreeClikContent}
                  </Text>
                ) : null}
              </Text>
            </View>
            <View style={styles.buttonGap} />
            {this.renderButtons()}
          </View>
        </KeyboardAvoidingView>
      </Modal>
    );
  }
}

const styles = lazyStyles(() =>
  StyleSheet.create({
    content: { marginLeft: StyleRes.scaleSizeWidth(20), marginRight: StyleRes.scaleSizeWidth(20) },
    buttonGap: { height: StyleRes.scaleSizeHeight(20) },
    cancelBg: { backgroundColor: ThemeFlags.Rgb245 },
    confirmBg: { backgroundColor: ThemeFlags.Rgb235 },
    defaultBg: { backgroundColor: ThemeFlags.Default },
    threeRow: {
      flexDirection: 'row',
      height: StyleRes.scaleSizeHeight(48),
      marginLeft: StyleRes.scaleSizeWidth(20),
      width: StyleRes.width - 80,
    },
    first: { flex: 5, height: StyleRes.scaleSizeHeight(47), justifyContent: 'center' },
    third: {
      flex: 3,
      height: StyleRes.scaleSizeHeight(47),
      alignItems: 'flex-end',
      justifyContent: 'center',
    },
  }),
);
