/*
 * Fetches a frame's share code and shows it in a dialog as text and as a QR code. shareFrame
 * drives the flow: a usable reply fills ShareDialogState and opens the dialog, a 403 offers to ask
 * for the right to share, and other failures are only logged. Rendering, copying and hiding work
 * on that one state object, while saving captures the card view through its ref.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react';
import { Component, createRef } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { platform } from '../../platform/registry';

import { applyShareFrame, shareFrame } from '../../core/api/ApiClient';
import type { ShareCodeReply } from '../../core/api/ApiTypes';
import type { FrameRecord } from '../../core/global/FrameRecord';
import { ImageRes, toImageSource } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { PERMISSIONS } from '../../core/permissions/PermissionUtils';
import { getString, getStringValue } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { formatNumberWithSpaces } from '../../core/utils/helpers';
import { Utils } from '../../core/utils/Utils';

import { lazyStyles } from '../../shell/theme/SharedStyles';

import { formatFrameDate, isPastFrameDate } from '../DateFormatUtils';
import { ShareQrCode } from './ShareQrCode';

/**
 * Used as the tag of the log lines and exposed again as the static field of the component.
 */
const CLASS_NAME = 'ShareCodeModal';

export type { ShareCodeReply };

/**
 * Replies are read as unknown, so a null reply or one without a code gives undefined instead of
 * throwing.
 */
const codeOf = (reply: unknown) => (reply as { code?: unknown } | null)?.code;
/**
 * Number() lets a code sent as the text '200' match as well; a missing code becomes NaN, which
 * equals nothing.
 */
const isCode = (reply: unknown, code: number) => Number(codeOf(reply)) === code;
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** What the dialog shows; observable so the card redraws when a new code arrives. */
class ShareDialogState {
  visible = false;
  shareCode = '';
  /** The expiry line as shown. */
  expireDate = '';

  constructor() {
    // Each field has to be listed here; one left out would change without redrawing the card.
    makeObservable(this, { visible: observable, shareCode: observable, expireDate: observable });
  }

  setVisible = action((visible: boolean) => {
    this.visible = visible;
  });

  /**
   * One action sets all three fields, so observers react once, after it ends, and never see a new
   * code beside the previous expiry line.
   */
  showCode = action((code: string, expiryLine: string) => {
    this.shareCode = code;
    this.expireDate = expiryLine;
    this.visible = true;
  });
}

export interface ShareCodeModalProps {
  /** The mounting screen's record; the dialog does not read it. */
  data?: FrameRecord;
}

/**
 * The frame's share code as text in pairs and as a QR code, with its expiry, copy and save
 * actions. Mounted hidden; `shareFrame(serial)` asks the server and opens it on success.
 */
export const ShareCodeModal = observer(
  class ShareCodeModal extends Component<ShareCodeModalProps> {
    static readonly CLASS_NAME = CLASS_NAME;
    readonly dialog = new ShareDialogState();
    /**
     * The view that saveImage captures. It is rendered with collapsable={false}, because Android
     * may otherwise flatten it out of the native tree and leave nothing to capture.
     */
    private readonly card = createRef<View>();
    /** Only the newest share request may open the dialog: an older, late reply is dropped. */
    private attempt = 0;

    /**
     * Opens the dialog with whatever code was stored last, without asking the server.
     */
    show(): void {
      this.dialog.setVisible(true);
    }

    /**
     * Only visibility changes; the code and expiry line stay, so show() can bring them back.
     */
    hide(): void {
      this.dialog.setVisible(false);
    }

    /**
     * Opens the dialog only when the reply is the newest, has code 200, an expiry that can be
     * formatted and a non-empty share code. Request errors are caught here, so callers learn the
     * outcome from the dialog's state and not from a rejection.
     */
    async shareFrame(serial: string): Promise<void> {
      // Each call takes the next number before it waits. If calls 1 and 2 overlap, reply 1 finds 1
      // against a current attempt of 2 and is dropped, even when it arrives last.
      const mine = ++this.attempt;
      let reply: Awaited<ReturnType<typeof shareFrame>>;
      try {
        reply = await shareFrame(serial);
      } catch (e) {
        Log.warn(CLASS_NAME, 'shareFrame failed', messageOf(e));
        return;
      }
      if (mine !== this.attempt) {
        Log.info(CLASS_NAME, 'shareFrame', 'a newer request is under way; reply dropped');
        return;
      }
      // Tested before the general refusal below, since this is the one refusal the user can act
      // on.
      if (isCode(reply, 403)) {
        this.askForPermission(serial);
        return;
      }
      if (!isCode(reply, 200)) {
        Log.warn(CLASS_NAME, 'shareFrame refused', String(codeOf(reply)));
        return;
      }
      const data = reply?.data;
      // Anything but a string becomes '', which the check further down turns away.
      const code = typeof data?.shareCode === 'string' ? data.shareCode : '';
      let line: string;
      // Formatting throws on a date it cannot read. A missing expireDate arrives as the text
      // 'undefined' and ends up in the catch as well, so no card appears without a valid expiry
      // line.
      try {
        const expiry = formatFrameDate(String(data?.expireDate));
        // The lead text depends on whether the date has passed. For '2099-03-04T13:30:00.50' the
        // English line is 'Code valid until: 03/04/2099 PM 1:30'; an expired code is still shown,
        // with a different lead.
        const lead = isPastFrameDate(String(data?.expireDate))
          ? getString('FramePage.expireShareCodeDesc2')
          : getString('FramePage.expireShareCodeDesc1');
        line = lead + expiry;
      } catch (e) {
        // Logs the length of the rejected value, not the value itself.
        Log.warn(CLASS_NAME, 'shareFrame', 'expireDate', messageOf(e), String(data?.expireDate).length);
        return;
      }
      // Stops before the dialog opens, so it never shows an empty code with a QR beside it.
      if (!code) {
        Log.warn(CLASS_NAME, 'shareFrame', 'reply without a share code');
        return;
      }
      this.dialog.showCode(code, line);
    }

    private askForPermission(serial: string): void {
      Utils.showModal({
        design: 'FrameText',
        title: getString('FramePage.requestAdmin'),
        content: getString('FramePage.requestAdminDesc1'),
        cancel: getString('Common.cancel'),
        ok: getString('FramePage.requestConfirm'),
        // The serial is bound here, so the request concerns the frame that was refused, even if
        // shareFrame has since been called for another one.
        confirmClick: () => void this.sendShareRequest(serial),
        cancelClick: () => undefined,
      });
    }

    /**
     * Asks for the right to share. Success gives no message, a refusal is shown as a toast, and a
     * request that throws is only logged.
     */
    private async sendShareRequest(serial: string): Promise<void> {
      try {
        const reply = await applyShareFrame(serial);
        if (isCode(reply, 200)) return;
        // An absent or empty msg falls back to the general text: { code: 500, msg: 'busy' } toasts
        // 'busy', { code: 500 } alone toasts 'Operation failed'.
        const msg = (reply as { msg?: unknown } | null)?.msg;
        Utils.showToast(msg ? String(msg) : getString('NetworkEnum.operationError'));
      } catch (e) {
        Log.warn(CLASS_NAME, 'applyShareFrame failed', messageOf(e));
      }
    }

    /**
     * Copies the stored code, not the spaced text on the card: 'AB12CD' where the screen shows 'AB
     * 12 CD'. An arrow property keeps `this` when the method is passed as onPress.
     */
    private readonly copyCode = () => {
      void Utils.copy(this.dialog.shareCode).catch((e: unknown) => {
        Log.warn(CLASS_NAME, 'copy failed', messageOf(e));
      });
    };

    /**
     * Permission comes first: a refusal rejects, shows its own toast and returns, so nothing is
     * captured or written.
     */
    private readonly saveImage = async () => {
      try {
        await Utils.PermissionUtil(PERMISSIONS.WRITE_EXTERNAL_STORAGE);
      } catch (e) {
        Log.info(CLASS_NAME, 'saveImage', 'permission', String(e));
        Utils.showToast(getString('Permissions.noPermissionText'));
        return;
      }
      await this.savePic(this.card.current);
    };

    /** The card as drawn, buttons included, as a JPEG in the phone's photo library. */
    async savePic(card: unknown): Promise<void> {
      try {
        // The capture must finish first, since the library is given the path of the file it
        // produced. One catch covers both steps, so the error toast carries the message of
        // whichever failed, and the dialog stays open either way.
        const path = await platform.viewCapture.capture(card, { format: 'jpg', quality: 0.8 });
        await Utils.saveToCameraRoll([{ path, suffix: 'jpg' }], true);
        Utils.showToast(getString('FramePage.saveImageSuccess'));
      } catch (e) {
        Log.warn(CLASS_NAME, 'savePic failed', messageOf(e));
        Utils.showToast(getStringValue('FramePage.saveImageError', { error: messageOf(e) }));
      }
    }

    /**
     * The state is read inside render, which is what makes the observer redraw on a change. The
     * system's back action does nothing because onRequestClose is empty; the backdrop and Cancel
     * are the ways out.
     */
    override render() {
      const { visible, shareCode, expireDate } = this.dialog;
      // A fifth of the screen width, kept below the code box's height of 0.23 widths: at width 400
      // the QR is 80 in a box of 92.
      const qrSide = StyleRes.width * 0.2;
      return (
        <Modal transparent animationType="fade" visible={visible} onRequestClose={() => undefined}>
          <Pressable testID="share-backdrop" style={styles.backdrop} onPress={() => this.hide()}>
            {/* The card takes its own taps, so only a tap beside it closes the dialog. */}
            <Pressable onPress={() => undefined} style={styles.cardTouch}>
              <View ref={this.card} testID="share-card" collapsable={false} style={styles.card}>
                <Text style={styles.title}>{getString('FramePage.ShareCodeTitle')}</Text>
                <Text style={styles.desc}>{getString('FramePage.shareFrameCodeDesc1')}</Text>
                <Text style={styles.desc}>
                  {getString('FramePage.shareFrameCodeDesc2')}
                  <Image source={toImageSource(ImageRes.ICON_ADD_DEVICE)} style={styles.addIcon} />
                  {getString('FramePage.shareFrameCodeDesc3')}
                </Text>
                <View style={styles.codeBox}>
                  <Text testID="share-code" style={styles.code}>
                    {formatNumberWithSpaces(shareCode)}
                  </Text>
                  <View style={styles.qrCell}>
                    <ShareQrCode value={shareCode} size={qrSide} />
                  </View>
                </View>
                <TouchableOpacity testID="share-copy" onPress={this.copyCode}>
                  <Text style={styles.copy}>{getString('FramePage.clipboardText')}</Text>
                </TouchableOpacity>
                <Text testID="share-expiry" style={styles.expiry}>
                  {expireDate}
                </Text>
                <View style={styles.buttons}>
                  <TouchableOpacity testID="share-cancel" style={styles.button} onPress={() => this.hide()}>
                    <Text style={styles.cancelText}>{getString('Common.cancel')}</Text>
                  </TouchableOpacity>
                  <TouchableOpacity
                    testID="share-save"
                    style={styles.button}
                    onPress={() => void this.saveImage()}
                  >
                    <Text style={styles.saveText}>{getString('FramePage.shareText')}</Text>
                  </TouchableOpacity>
                </View>
              </View>
            </Pressable>
          </Pressable>
        </Modal>
      );
    }
  },
);

/** The handle a mounting screen holds (`ref.current.shareFrame(serial)`). */
export type ShareCodeModalHandle = InstanceType<typeof ShareCodeModal>;

/**
 * Code text and QR cell share the row 3 to 1, so a longer code takes space from its own part and
 * not from the QR. cardTouch resets the cursor because the web version of Pressable shows a hand,
 * which would make the card look clickable; the cast gets 'auto' past the style type.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: 'rgba(0,0,0,0.5)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    cardTouch: { cursor: 'auto' as never },
    card: {
      width: StyleRes.width * 0.75,
      minHeight: StyleRes.height * 0.25,
      backgroundColor: ThemeFlags.White,
      borderRadius: StyleRes.scaleSizeWidth(20),
      padding: StyleRes.scaleSizeWidth(30),
    },
    title: {
      fontSize: StyleRes.scaleFontSize(34),
      fontWeight: 'bold',
      color: '#333',
      textAlign: 'center',
      marginBottom: StyleRes.scaleSizeWidth(20),
    },
    desc: { fontSize: StyleRes.scaleFontSize(24), color: '#666', marginBottom: StyleRes.scaleSizeWidth(10) },
    addIcon: { width: StyleRes.scaleSizeWidth(30), height: StyleRes.scaleSizeWidth(30) },
    codeBox: {
      height: StyleRes.width * 0.23,
      flexDirection: 'row',
      alignItems: 'center',
      marginVertical: StyleRes.scaleSizeWidth(10),
    },
    code: { flex: 3, fontSize: StyleRes.scaleFontSize(40), color: ThemeFlags.Pink2, fontWeight: 'bold' },
    qrCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    copy: { fontSize: StyleRes.scaleFontSize(26), color: ThemeFlags.Pink2, textDecorationLine: 'underline' },
    expiry: { fontSize: StyleRes.scaleFontSize(24), color: '#999', marginTop: StyleRes.scaleSizeWidth(16) },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: StyleRes.scaleSizeWidth(30) },
    button: { paddingHorizontal: StyleRes.scaleSizeWidth(24), paddingVertical: StyleRes.scaleSizeWidth(12) },
    cancelText: { fontSize: StyleRes.scaleFontSize(28), color: '#666' },
    saveText: { fontSize: StyleRes.scaleFontSize(28), color: ThemeFlags.Pink2, fontWeight: 'bold' },
  }),
);
