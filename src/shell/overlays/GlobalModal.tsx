/*
 * Shows dialogs on request: a `modal` event stores its options, visibility and starting input text
 * in one action, and the observed render draws the Modal from them. A reaction on the visibility
 * takes and releases the back claim, so the handlers that close the dialog need not do it
 * themselves. The buttons close the dialog before they run the request's callback, while a press
 * outside the card depends on the design and the options. Two layouts share this state: the
 * default card and `FrameText`, which alone can hold an input field.
 */
import {
  type IReactionDisposer,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
} from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppEvent, DeviceEventEmitter, type Subscription } from '../../core/events/AppEvents';
import { Log } from '../../core/log/Log';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import type { ModalOptions } from '../../core/utils/overlayRequests';

import { lazyStyles } from '../theme/SharedStyles';
import { BackClaim } from './BackClaim';

const w = (n: number) => StyleRes.scaleSizeWidth(n);
const h = (n: number) => StyleRes.scaleSizeHeight(n);
const f = (n: number) => StyleRes.scaleFontSize(n);

/** The app-wide dialog: draws one `modal` request at a time; a new request replaces it whole. */
export const GlobalModal = observer(
  class GlobalModal extends Component {
    static readonly CLASS_NAME = 'GlobalModal';

    /**
     * Kept apart from the options, so that closing changes this flag alone and the options stay
     * for the drawing that fades out.
     */
    modalVisible = false;
    modalOptions: ModalOptions = {};
    /**
     * What `confirmClick` receives. The field is uncontrolled: typing updates this value, but
     * setting this value does not change the field.
     */
    inputText = '';
    /** Counts requests: each one gets a fresh input field that starts from its own `defaultValue`. */
    requestNo = 0;
    private subscription: Subscription | null = null;
    // The dialog ignores the back action while it shows; the scene beneath stays too.
    private readonly back = new BackClaim(() => undefined);
    private stopBackClaim: IReactionDisposer | null = null;

    constructor(props: object) {
      super(props);
      // The options are tracked by reference: a request brings a new object and that redraws the
      // dialog, while changing a property of the stored object would not. The action in
      // `onRequest` groups all four changes, so no drawing mixes the old request with the new one.
      makeObservable(this, {
        modalVisible: observable,
        modalOptions: observableRef,
        inputText: observable,
        requestNo: observable,
      });
    }

    override componentDidMount() {
      this.subscription = DeviceEventEmitter.addListener(AppEvent.modal, this.onRequest);
      // Runs once at mount with the present value as well; while that is false, `BackClaim.set`
      // finds no claim to release and does nothing.
      this.stopBackClaim = reaction(
        () => this.modalVisible,
        (open) => this.back.set(open),
        { fireImmediately: true },
      );
    }

    override componentWillUnmount() {
      this.subscription?.remove();
      this.stopBackClaim?.();
      // Disposing the reaction does not run it a last time, so the claim of a dialog still open at
      // the unmount has to be released here.
      this.back.set(false);
    }

    private readonly onRequest = (options: ModalOptions) => {
      runInAction(() => {
        // A request shows the dialog unless it says `visible: false` outright: both `{}` and `{
        // visible: undefined }` show it.
        this.modalVisible = 'visible' in options ? options.visible !== false : true;
        this.modalOptions = options;
        // Starts from the same default as the field, so confirming without typing passes that
        // default, or '' when the request has none.
        this.inputText = options.defaultValue ?? '';
        this.requestNo += 1;
      });
      // JSON.stringify leaves functions out, so the request's callbacks do not appear in this
      // entry.
      Log.info(GlobalModal.CLASS_NAME, 'onRequest', `_modal:${JSON.stringify(options)}`);
    };

    /** Hides first, so a callback that raises the next dialog gets it shown. */
    private closeThen(callback?: () => void) {
      // Set after the callback, this would overwrite the `true` that a request raised inside the
      // callback had just stored.
      runInAction(() => (this.modalVisible = false));
      callback?.();
    }

    /**
     * Reads the callback and the text before closing, so both belong to the dialog that was
     * confirmed even if the callback raises another. Without a `confirmClick` the `&&` gives
     * undefined and the dialog just closes.
     */
    private readonly onConfirm = () => {
      const { confirmClick } = this.modalOptions;
      const text = this.inputText;
      this.closeThen(confirmClick && (() => confirmClick(text)));
    };

    private readonly onCancel = () => this.closeThen(this.modalOptions.cancelClick);

    /**
     * A `FrameText` dialog closes on a press outside whatever `outsideKeepAlive` says, and
     * `outsideOnPress` is not called. In the default design `outsideKeepAlive` keeps the dialog
     * open, but `outsideOnPress` runs either way, after the hide if there is one.
     */
    private readonly onBackdrop = () => {
      const o = this.modalOptions;
      if (o.design === 'FrameText') return this.closeThen();
      if (!o.outsideKeepAlive) runInAction(() => (this.modalVisible = false));
      o.outsideOnPress?.();
    };

    /**
     * The card is a Pressable of its own inside the backdrop, so a press on it does not count as a
     * press outside. A button is drawn only if it has a label, and a lone one must round both
     * bottom corners: with just `ok`, `confirm` rounds the right corner and `leftCorner` adds the
     * left.
     */
    private renderDefault(o: ModalOptions) {
      const hasOk = !!o.ok;
      const hasCancel = !!o.cancel;
      return (
        <Pressable
          testID="modal-card"
          style={[styles.card, o.styles?.view]}
          onPress={() => o.modalOnPress?.()}
        >
          {o.title ? <Text style={[styles.title, o.styles?.title]}>{o.title}</Text> : null}
          {o.content ? (
            <View style={[styles.contentBox, o.styles?.content]}>
              <Text style={[styles.contentText, o.styles?.contentText]}>{o.content}</Text>
            </View>
          ) : null}
          <View style={styles.buttonRow}>
            {hasCancel ? (
              <Pressable
                testID="modal-cancel"
                onPress={this.onCancel}
                style={({ pressed }) => [
                  styles.button,
                  styles.cancel,
                  !hasOk && styles.rightCorner,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={styles.buttonText}>{o.cancel}</Text>
              </Pressable>
            ) : null}
            {hasOk ? (
              <Pressable
                testID="modal-ok"
                onPress={this.onConfirm}
                style={({ pressed }) => [
                  styles.button,
                  styles.confirm,
                  !hasCancel && styles.leftCorner,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.buttonText, styles.confirmText, o.confirmClickText]}>{o.ok}</Text>
              </Pressable>
            ) : null}
          </View>
        </Pressable>
      );
    }

    /**
     * The card's Pressable has no handler; it is there to keep presses on the card from reaching
     * the backdrop, which would close the dialog. With `isInput` the field takes the place of
     * `content`, while `content2` is drawn below either. The card is at least 30% of
     * `StyleRes.height` tall unless the request gives `minMainHeight`.
     */
    private renderFrameText(o: ModalOptions) {
      const minHeight = o.minMainHeight ?? StyleRes.height * 0.3;
      return (
        <Pressable testID="modal-card" style={[styles.ftCard, { minHeight }, o.styles?.view]}>
          {o.title ? <Text style={[styles.ftTitle, o.styles?.title]}>{o.title}</Text> : null}
          <View style={styles.ftMiddle}>
            {o.isInput ? (
              <TextInput
                key={this.requestNo}
                testID="modal-input"
                style={styles.ftInput}
                placeholder={o.inputPlaceholder ?? ''}
                defaultValue={o.defaultValue ?? ''}
                onChangeText={(t) => runInAction(() => (this.inputText = t))}
              />
            ) : o.content ? (
              <Text style={[styles.ftContent, o.styles?.contentText]}>{o.content}</Text>
            ) : null}
            {o.content2 ? (
              <Text style={[styles.ftContent2, o.styles?.content2Text]}>{o.content2}</Text>
            ) : null}
          </View>
          <View style={styles.ftButtons}>
            {o.cancel ? (
              <Text testID="modal-cancel" style={styles.ftButton} onPress={this.onCancel}>
                {o.cancel}
              </Text>
            ) : null}
            {o.ok ? (
              <Text testID="modal-ok" style={styles.ftButton} onPress={this.onConfirm}>
                {o.ok}
              </Text>
            ) : null}
          </View>
        </Pressable>
      );
    }

    /**
     * The backdrop fills the Modal and holds the card, so a press beside the card lands on
     * `onBackdrop`. The empty `onRequestClose` leaves the dialog open when the system asks to
     * close it.
     */
    override render() {
      const o = this.modalOptions;
      // Until the first request there is nothing to draw, not even hidden: the start's first
      // drawing stays light. From then on the last dialog stays drawn, for its fade-out.
      return (
        <Modal transparent animationType="fade" visible={this.modalVisible} onRequestClose={() => undefined}>
          {this.requestNo > 0 ? (
            <Pressable testID="modal-backdrop" style={styles.backdrop} onPress={this.onBackdrop}>
              {o.design === 'FrameText' ? this.renderFrameText(o) : this.renderDefault(o)}
            </Pressable>
          ) : null}
        </Modal>
      );
    }
  },
);

/**
 * The `FrameText` buttons are positioned absolutely, h(50) above the card's bottom edge, so the
 * h(100) bottom padding of `ftCard` keeps the text clear of them. The default card clips its
 * children instead, which holds the button colours inside its rounded corners.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center' },
    card: {
      width: StyleRes.width * 0.8,
      paddingTop: h(10),
      borderRadius: w(10),
      backgroundColor: '#fff',
      overflow: 'hidden',
      cursor: 'auto',
    },
    title: {
      fontSize: f(30),
      fontWeight: 'bold',
      textAlign: 'center',
      lineHeight: h(40),
      minHeight: h(70),
      padding: 10,
      borderBottomWidth: 1,
      borderBottomColor: '#eee',
    },
    contentBox: {
      width: StyleRes.width * 0.8,
      minHeight: h(140),
      alignItems: 'center',
      justifyContent: 'center',
    },
    contentText: {
      color: 'rgb(10, 10, 10)',
      fontSize: f(30),
      lineHeight: h(40),
      textAlign: 'center',
      paddingHorizontal: w(20),
    },
    buttonRow: { flexDirection: 'row' },
    // A label longer than half the card wraps inside its button rather than run past its edge.
    button: {
      flex: 1,
      minHeight: h(80),
      paddingHorizontal: w(16),
      paddingVertical: h(8),
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: { textAlign: 'center' },
    cancel: { backgroundColor: ThemeFlags.Rgb245, borderBottomLeftRadius: 5 },
    confirm: { backgroundColor: ThemeFlags.Default, borderBottomRightRadius: 5 },
    leftCorner: { borderBottomLeftRadius: 5 },
    rightCorner: { borderBottomRightRadius: 5 },
    pressed: { opacity: 0.6 },
    confirmText: { fontSize: f(28), color: ThemeFlags.White, fontWeight: '700' },
    ftCard: {
      width: StyleRes.width * 0.75,
      borderRadius: w(40),
      backgroundColor: '#ECE6F0',
      paddingBottom: h(100),
      cursor: 'auto',
    },
    ftTitle: { marginTop: h(30), marginHorizontal: w(30), fontSize: f(45) },
    ftMiddle: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
    ftInput: {
      height: h(80),
      borderRadius: 8,
      marginHorizontal: w(30),
      paddingHorizontal: w(20),
      fontSize: f(30),
      backgroundColor: '#E6E1E8',
    },
    ftContent: { marginHorizontal: w(30), fontSize: f(30), color: ThemeFlags.Grey4c },
    ftContent2: { marginTop: h(16), marginHorizontal: w(30), fontSize: f(24), color: ThemeFlags.Grey82 },
    ftButtons: { position: 'absolute', flexDirection: 'row', bottom: h(50), right: w(40) },
    ftButton: { fontSize: f(30), color: ThemeFlags.Pink2, marginLeft: w(50) },
  }),
);
