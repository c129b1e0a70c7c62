/*
 * Turns uploadProgress events into observable fields, from which the observed render draws the
 * ring, the status and the count. A "start" opens the dialog and claims the back button,
 * "transcode" and "progress" update it, and "done" shows the outcome and starts the timer that
 * hides it. Only "start" sets the dialog visible, so other events arriving while it is hidden
 * change the fields unseen. Mounting subscribes, and unmounting releases the subscription, the
 * timer and the back claim.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';
import { Modal, Text, View } from 'react-native';

import { AppEvent, DeviceEventEmitter, type Subscription } from '../../core/events/AppEvents';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';

import { BackClaim } from '../../shell/overlays/BackClaim';
import { lazyStyles } from '../../shell/theme/SharedStyles';

import type { DirectUploadProgressEvent } from './DirectUploadUtils';
import { ProgressRing } from './ProgressRing';

export const HIDE_AFTER_DONE_MS = 2000;

const RUNNING = '#2196F3';
const SUCCESS = '#4CAF50';
const FAILURE = '#F44336';
const TRACK = '#E0E0E0';

/**
 * The direct send's progress dialog over every screen, drawn from the `uploadProgress` events.
 * While it shows nothing beneath can be touched and the back button is ignored.
 */
export const UploadProgressModal = observer(
  class UploadProgressModal extends Component {
    visible = false;
    /**
     * A fraction, while events carry a percent: 47 is kept as 0.47 and drawn as 47%.
     */
    progress = 0;
    currentFile = 0;
    totalFiles = 0;
    statusText = '';
    isDone = false;
    /**
     * Has a meaning only once isDone is true; until then the running colour is drawn whatever it
     * holds.
     */
    isSuccess = false;

    private subscription: Subscription | null = null;
    /**
     * Non-null only while a hide is pending.
     */
    private hideTimer: ReturnType<typeof setTimeout> | null = null;
    // Holds the back action while the dialog shows, and does nothing with it.
    private readonly back = new BackClaim(() => undefined);

    constructor(props: object) {
      super(props);
      // Runs after the field initialisers, because makeObservable needs the annotated fields to
      // exist. As actions, onEvent and hide apply their several writes as one change, so no render
      // sees a half-updated state.
      makeObservable(this, {
        visible: observable,
        progress: observable,
        currentFile: observable,
        totalFiles: observable,
        statusText: observable,
        isDone: observable,
        isSuccess: observable,
        onEvent: action,
        hide: action,
      });
    }

    override componentDidMount() {
      this.subscription = DeviceEventEmitter.addListener(
        AppEvent.uploadProgress,
        (e: DirectUploadProgressEvent) => this.onEvent(e),
      );
    }

    /**
     * Without clearing the timer, a hide could still run on the unmounted component; without
     * releasing the claim, the back button would stay held with no dialog on screen.
     */
    override componentWillUnmount() {
      this.subscription?.remove();
      this.subscription = null;
      this.clearHide();
      this.back.set(false);
    }

    private clearHide() {
      if (this.hideTimer) clearTimeout(this.hideTimer);
      this.hideTimer = null;
    }

    /**
     * Reached when the timer fires, so there is nothing left to cancel. The texts and progress
     * keep their last values, so the content does not change while the modal fades out; the next
     * "start" resets them.
     */
    hide() {
      this.hideTimer = null;
      this.visible = false;
      this.back.set(false);
    }

    onEvent(e: DirectUploadProgressEvent) {
      // A missing event or an unknown action matches no case and changes nothing.
      switch (e?.action) {
        case 'start':
          // A new send keeps its dialog: the previous send's pending hide is dropped.
          this.clearHide();
          this.visible = true;
          this.isDone = false;
          this.isSuccess = false;
          this.progress = 0;
          this.currentFile = 0;
          this.totalFiles = e.total ?? 0;
          this.statusText = getString('DirectUpload.sending');
          this.back.set(true);
          break;
        case 'transcode':
          // Both counts are optional here, and an absent one keeps its last value. An absent
          // percent counts as 0 instead, so the ring falls back.
          if (e.current !== undefined) this.currentFile = e.current;
          if (e.total !== undefined) this.totalFiles = e.total;
          this.progress = (e.percent ?? 0) / 100;
          this.statusText = getString('DirectUpload.transcoding');
          break;
        case 'progress':
          this.currentFile = e.current;
          this.totalFiles = e.total;
          this.progress = e.percent / 100;
          this.statusText = getString('DirectUpload.sending');
          break;
        case 'done':
          this.isDone = true;
          this.isSuccess = e.success;
          // The ring is filled on failure too; its colour and the status text tell the outcomes
          // apart.
          this.progress = 1;
          // The event's message is used only on failure, and `||` lets an empty one fall back to
          // the general text as well as a missing one.
          this.statusText = e.success
            ? getString('DirectUpload.sendSuccess')
            : e.message || getString('DirectUpload.sendFailed');
          // A second "done" replaces the pending timer, so the full delay counts from the latest
          // one.
          this.clearHide();
          this.hideTimer = setTimeout(() => this.hide(), HIDE_AFTER_DONE_MS);
          break;
      }
    }

    override render() {
      const color = !this.isDone ? RUNNING : this.isSuccess ? SUCCESS : FAILURE;
      // Hidden after "done" and while the total is 0. A single space is drawn in its place, so the
      // text line stays in the centred column.
      const showCount = !this.isDone && this.totalFiles > 0;
      return (
        <Modal transparent animationType="fade" visible={this.visible} onRequestClose={() => undefined}>
          <View testID="upload-progress-modal" style={styles.dim}>
            <View style={styles.panel}>
              <ProgressRing
                progress={this.progress}
                size={StyleRes.scaleSizeWidth(200)}
                width={StyleRes.scaleSizeWidth(8)}
                color={color}
                trackColor={TRACK}
              >
                <Text testID="upload-progress-percent" style={styles.percent}>
                  {`${Math.round(this.progress * 100)}%`}
                </Text>
              </ProgressRing>
              <Text testID="upload-progress-status" style={styles.status}>
                {this.statusText}
              </Text>
              <Text testID="upload-progress-count" style={styles.count}>
                {showCount ? `${this.currentFile}/${this.totalFiles}` : ' '}
              </Text>
            </View>
          </View>
        </Modal>
      );
    }
  },
);

/**
 * The percent text is positioned absolutely, so it takes no room in the ring's layout and the
 * ring's own centring places it in the middle.
 */
const styles = lazyStyles(() => ({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  panel: {
    width: StyleRes.scaleSizeWidth(500),
    height: StyleRes.scaleSizeWidth(500),
    backgroundColor: '#ffffff',
    borderRadius: StyleRes.scaleSizeWidth(20),
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  percent: {
    position: 'absolute' as const,
    fontSize: StyleRes.scaleFontSize(40),
    color: '#333333',
    fontWeight: 'bold' as const,
  },
  status: { marginTop: StyleRes.scaleSizeWidth(30), fontSize: StyleRes.scaleFontSize(30), color: '#333333' },
  count: { marginTop: StyleRes.scaleSizeWidth(10), fontSize: StyleRes.scaleFontSize(26), color: '#888888' },
}));
