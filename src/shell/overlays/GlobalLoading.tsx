/*
 * Listens for `loading` events from mount to unmount and drives one LoadingModal through its ref:
 * a visible request shows the box, another hides it after a short delay. Each request first
 * cancels the timers of the one before, so only the latest one acts on the box. A request with a
 * duration runs two timers side by side: an interval that rewrites the text each second, and a
 * timeout that hides the box and then runs the request's callback.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';

import { AppEvent, DeviceEventEmitter, type Subscription } from '../../core/events/AppEvents';
import { ImageRes, type PictureSource } from '../../core/image/ImageRes';
import { StyleRes } from '../../core/style/StyleRes';
import type { LoadingOptions } from '../../core/utils/overlayRequests';

import { LoadingModal } from '../widgets/LoadingModal';

/**
 * A hide waits this long, so that a request arriving meanwhile can cancel it and the box stays up
 * between two loads in a row.
 */
export const HIDE_DELAY_MS = 500;

type Timer = ReturnType<typeof setTimeout>;

/** Draws the `loading` requests: the busy box, with an optional countdown that ends by hiding it. */
export const GlobalLoading = observer(
  class GlobalLoading extends Component {
    imgSrc: PictureSource = ImageRes.common_loading;
    private box: LoadingModal | null = null;
    private countdownTimer: ReturnType<typeof setInterval> | null = null;
    private durationTimer: Timer | null = null;
    private hideTimer: Timer | null = null;
    private subscription: Subscription | null = null;

    constructor(props: object) {
      super(props);
      makeObservable(this, { imgSrc: observableRef });
    }

    override componentDidMount() {
      this.subscription = DeviceEventEmitter.addListener(AppEvent.loading, this.onRequest);
    }

    override componentWillUnmount() {
      this.subscription?.remove();
      this.stopTimers();
      if (this.hideTimer) clearTimeout(this.hideTimer);
    }

    /**
     * Leaves `hideTimer` alone: a pending hide is dropped only by a new request or by the unmount.
     */
    private stopTimers() {
      if (this.countdownTimer) clearInterval(this.countdownTimer);
      if (this.durationTimer) clearTimeout(this.durationTimer);
      this.countdownTimer = null;
      this.durationTimer = null;
    }

    private readonly onRequest = (request: LoadingOptions) => {
      this.stopTimers();
      // A request after a hide keeps the box it asks for: the pending hide is dropped too.
      if (this.hideTimer) clearTimeout(this.hideTimer);
      this.hideTimer = null;
      runInAction(
        () => (this.imgSrc = (request.imgSrc as PictureSource | undefined) ?? ImageRes.common_loading),
      );
      const text = request.text ?? '';
      if (request.visible) this.box?.show(text);
      else this.hideTimer = setTimeout(() => this.box?.hide(), HIDE_DELAY_MS);

      const duration = request.duration;
      if (!duration) return;
      // With a duration of 3000 the text first stands alone, then gains (2) after one second and
      // (1) after two; a count of 0 is not drawn, as the duration timer ends the box then.
      let count = duration / 1000;
      this.countdownTimer = setInterval(() => {
        count -= 1;
        if (count > 0) this.box?.show(`${text}\n(${count})`);
      }, 1000);
      this.durationTimer = setTimeout(() => {
        this.stopTimers();
        this.box?.hide();
        request.onHideCallback?.();
      }, duration);
    };

    // The Android back button closes the box and ends its countdown: the callback never runs.
    private readonly onDismiss = () => this.stopTimers();

    override render() {
      return (
        <LoadingModal
          ref={(b) => void (this.box = b)}
          image={{
            width: StyleRes.scaleSizeWidth(64),
            height: StyleRes.scaleSizeHeight(68),
            src: this.imgSrc,
          }}
          onDismiss={this.onDismiss}
        />
      );
    }
  },
);
