/*
 * Shows a modal asking for a share code and hands that code to `bindByShareCode`, or leads to the
 * scanner page instead. It is driven by the `addFrame` event, not by props: the listener added on
 * mount turns each event into state, and `render` follows that state. Cancel, backdrop, confirm,
 * scan and a hiding event all go through `hide`, which keeps the back claim and the state in step.
 * The outcome of a bind is reported outside the component, after it has already hidden itself.
 */
import { Component } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { platform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter, type Subscription } from '../../core/events/AppEvents';
import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { PERMISSIONS, PermissionUtil } from '../../core/permissions/PermissionUtils';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import type { AddFrameEvent } from '../../core/utils/overlayRequests';

import { BackClaim } from '../../shell/overlays/BackClaim';
import { lazyStyles } from '../../shell/theme/SharedStyles';

import { bindByShareCode } from './bindByShareCode';

const TAG = 'AddFrameModal';

/**
 * While `visible` is false `code` is empty, since `hide` sets both together. `onEvent` relies on
 * this to open with an empty field.
 */
interface State {
  visible: boolean;
  code: string;
}

/**
 * The app-wide bind dialog: opened by `addFrame` (with a code to pre-fill or none), it binds
 * the frame of the code typed or scanned. Every way of hiding it clears the code.
 */
export class AddFrameModal extends Component<object, State> {
  static readonly CLASS_NAME = TAG;
  override state: State = { visible: false, code: '' };
  private subscription: Subscription | null = null;
  // The back action leaves the dialog open, and the scene beneath stays too.
  private readonly back = new BackClaim(() => undefined);

  /**
   * `onEvent` is an arrow function field, so it keeps `this` when the emitter calls it.
   */
  override componentDidMount() {
    this.subscription = DeviceEventEmitter.addListener(AppEvent.addFrame, this.onEvent);
  }

  /**
   * Also releases the back claim, which would otherwise outlive a dialog unmounted while open.
   */
  override componentWillUnmount() {
    this.subscription?.remove();
    this.back.set(false);
  }

  /**
   * An event without a code, or with an empty one, keeps the code in state. On a hidden dialog
   * that is '', so the field opens empty; on one already open with "K7" typed, "K7" stays. An
   * event that is missing or not `visible` hides the dialog.
   */
  private readonly onEvent = (e: AddFrameEvent) => {
    if (e?.visible) {
      this.back.set(true);
      this.setState((s) => ({ visible: true, code: e.code ? e.code : s.code }));
    } else this.hide();
  };

  private hide() {
    this.back.set(false);
    this.setState({ visible: false, code: '' });
  }

  private readonly onConfirm = () => {
    // Read before `hide`, which resets the code in state.
    const code = this.state.code;
    this.hide();
    // Not awaited: `bindByShareCode` turns a failed request into a toast itself, so the dialog
    // need not stay for the reply.
    void bindByShareCode(code);
  };

  /**
   * Hides first, so the dialog is gone and its code cleared whether the camera is granted or
   * refused.
   */
  private readonly onScan = async () => {
    this.hide();
    try {
      // A refusal comes as a rejection, so the push below runs only once the permission call has
      // resolved.
      await PermissionUtil(PERMISSIONS.CAMERA);
    } catch (refused) {
      Log.info(TAG, 'scan', 'camera permission refused', String(refused));
      return;
    }
    platform.router.push('ScanQrPage');
  };

  override render() {
    const { visible, code } = this.state;
    // Nothing is drawn while hidden, so a closing dialog never keeps its code on screen.
    if (!visible) return null;
    // `card` is a `Pressable` without a handler on purpose: it takes presses on the dialog's own
    // surface, which would otherwise reach the backdrop and hide it. `onRequestClose` does
    // nothing, so the system back request leaves the modal open, in line with the back claim.
    return (
      <Modal transparent animationType="fade" visible onRequestClose={() => undefined}>
        <Pressable testID="add-frame-backdrop" style={styles.backdrop} onPress={() => this.hide()}>
          <Pressable testID="add-frame-card" style={styles.card}>
            <Text style={styles.title}>{getString('PhotoPage.addNewFrame')}</Text>
            <Text style={styles.desc}>{getString('PhotoPage.addNewFrameDesc')}</Text>
            <View style={styles.inputRow}>
              <TextInput
                testID="add-frame-code"
                style={styles.input}
                value={code}
                placeholder={getString('PhotoPage.addNewFrameInputCode')}
                onChangeText={(text) => this.setState({ code: text })}
              />
              <Pressable testID="add-frame-scan" onPress={() => void this.onScan()} style={styles.scan}>
                <Image source={ImageRes.IMG_SCAN_GRAY} style={styles.scanIcon} />
              </Pressable>
            </View>
            <Text style={styles.tips}>{getString('PhotoPage.addNewFrameTips')}</Text>
            <View style={styles.buttons}>
              <Text testID="add-frame-cancel" style={styles.button} onPress={() => this.hide()}>
                {getString('Common.cancel')}
              </Text>
              <Text testID="add-frame-confirm" style={styles.button} onPress={this.onConfirm}>
                {getString('Common.confirm')}
              </Text>
            </View>
          </Pressable>
        </Pressable>
      </Modal>
    );
  }
}

/**
 * `w` and `f` are called only inside the style function below, so no scaling happens while the
 * module loads.
 */
const w = (n: number) => StyleRes.scaleSizeWidth(n);
const f = (n: number) => StyleRes.scaleFontSize(n);

/**
 * The card is a square with sides of three quarters of `StyleRes.width`: a width of 400 gives 300
 * by 300. Its height is fixed, so `buttons` is placed absolutely and stays in the bottom right
 * corner however long the texts above are.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center' },
    card: {
      width: StyleRes.width * 0.75,
      height: StyleRes.width * 0.75,
      borderRadius: w(40),
      backgroundColor: '#ECE6F0',
      paddingHorizontal: w(36),
      paddingTop: w(36),
      cursor: 'auto',
    },
    title: { fontSize: f(40), color: ThemeFlags.Black },
    desc: { marginTop: w(16), fontSize: f(24), color: ThemeFlags.Grey4c },
    inputRow: {
      marginTop: w(24),
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 8,
      backgroundColor: '#E6E1E8',
    },
    input: { flex: 1, height: w(80), paddingHorizontal: w(20), fontSize: f(28) },
    scan: { width: w(70), height: w(80), alignItems: 'center', justifyContent: 'center' },
    scanIcon: { width: w(40), height: w(40) },
    tips: { marginTop: w(16), fontSize: f(22), color: ThemeFlags.Grey82 },
    buttons: { position: 'absolute', flexDirection: 'row', bottom: w(36), right: w(40) },
    button: { fontSize: f(30), color: ThemeFlags.Pink2, marginLeft: w(50) },
  }),
);
