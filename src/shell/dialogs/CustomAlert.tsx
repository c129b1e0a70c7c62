import type { ReactNode } from 'react';
import { StyleSheet, Text, type TextStyle, TouchableOpacity, View, type ViewStyle } from 'react-native';

import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles, SharedStyles } from '../theme/SharedStyles';
import { AlertBase, AlertFrame } from './AlertBase';
import { DialogButtonRow, DialogOneButton } from './DialogButtonRow';
import { dialogStyles as ds } from './dialogStyles';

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

/** A confirm dialog with a text (and optionally a component above it) and one to three buttons. */
export class CustomAlert extends AlertBase<CustomAlertProps, AlertState> {
  static readonly CLASS_NAME = 'CustomAlert';
  protected readonly defaultTestID = 'custom-alert';

  override state: AlertState = { visible: false };

  private readonly onConfirm = () => this.later(this.props.confirmClick, this.pendingConfirm);
  private readonly onOpen = () => this.later(this.props.openonPress);

  private renderButtons() {
    const { btnNum, ok, cancel, alertonPress, confirmClickText, buttonStyles } = this.props;
    if (btnNum === 1) {
      return (
        <DialogOneButton
          testID={this.part('confirm')}
          ok={ok}
          onConfirm={this.onConfirm}
          style={styles.defaultBg}
          label={buttonStyles}
        />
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
    if (!this.drawn) return null;
    const { alertTitle, alertContent, tittleStyles, component, beforeAgreeClikContent, beforeAgreeClik } =
      this.props;
    return (
      <AlertFrame
        visible={this.state.visible}
        testID={this.part()}
        title={alertTitle}
        cardStyle={this.props.styles}
        titleBarStyle={tittleStyles}
        titleStyle={tittleStyles}
      >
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
      </AlertFrame>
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
