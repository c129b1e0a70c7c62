/*
 * Shows short texts above the app without taking touches. A `toast` event sets the position and, a
 * turn later, calls `show` on the view through its ref; `hideToast` calls `close`. The view has
 * one timer and one opacity tween for all its texts, so a new text cancels the wait and the fade
 * of the one before. It draws nothing while its text is empty, and a completed fade-out is what
 * empties it.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppEvent, DeviceEventEmitter, type Subscription } from '../../core/events/AppEvents';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import type { ToastPosition } from '../../core/utils/overlayRequests';

import { lazyStyles, SharedStyles } from '../theme/SharedStyles';
import { Tween } from '../widgets/tween';

const FADE_MS = 750;
const EDGE_OFFSET = 110;
const POSITIONS: readonly string[] = ['top', 'center', 'bottom'];

/**
 * A toast view: one text at a time, placed at the top, centre or bottom, fading in and out.
 * A new text replaces the one showing.
 */
export class ToastView extends Component<{ position: ToastPosition }, { text: string; opacity: number }> {
  override state = { text: '', opacity: 0 };
  private readonly opacity = new Tween(0, (opacity) => this.setState({ opacity }));
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string, duration: number): void {
    if (this.timer) clearTimeout(this.timer);
    // A fade-out still under way must not go on to clear the text set on the next line.
    this.opacity.stop();
    this.setState({ text });
    this.opacity.to(0.8, FADE_MS);
    // The duration counts from the end of the fade-in: with 2000, the fade-out starts after 750 +
    // 2000 = 2750 ms and ends about 750 ms later.
    this.timer = setTimeout(() => this.fadeOut(), FADE_MS + duration);
  }

  close(delay = 0): void {
    if (!this.state.text) return;
    if (this.timer) clearTimeout(this.timer);
    // Takes the place of the timer set by `show`, so the text fades early instead of waiting out
    // its duration.
    this.timer = setTimeout(() => this.fadeOut(), delay);
  }

  private fadeOut() {
    this.timer = null;
    this.opacity.to(0, FADE_MS, (finished) => {
      // An interrupted fade leaves the text alone, since it may already be that of a newer `show`.
      if (finished) this.setState({ text: '' });
    });
  }

  override componentWillUnmount() {
    if (this.timer) clearTimeout(this.timer);
    this.opacity.stop();
  }

  override render() {
    const { text } = this.state;
    if (!text) return null;
    const { position } = this.props;
    // For the centre the layer stretches from top to bottom and centres the box within it; the
    // other two pin the layer to one edge.
    const place =
      position === 'top'
        ? { top: EDGE_OFFSET }
        : position === 'center'
          ? styles.center
          : { bottom: EDGE_OFFSET };
    return (
      <View pointerEvents="none" style={[styles.layer, place]}>
        <View testID="toast" style={[styles.box, { opacity: this.state.opacity }]}>
          <Text testID="toast-text" style={SharedStyles.toastText}>
            {text}
          </Text>
        </View>
      </View>
    );
  }
}

/** Draws the `toast` and `hideToast` requests. */
export const GlobalToast = observer(
  class GlobalToast extends Component {
    position: ToastPosition = 'bottom';
    private view: ToastView | null = null;
    private subscriptions: Subscription[] = [];

    constructor(props: object) {
      super(props);
      makeObservable(this, { position: observable });
    }

    override componentDidMount() {
      this.subscriptions = [
        DeviceEventEmitter.addListener(AppEvent.toast, (text: string, duration: number, position: string) => {
          // An unknown position is ignored: the toast appears where the last valid one was, or at
          // the bottom if there was none.
          if (POSITIONS.includes(position)) runInAction(() => (this.position = position as ToastPosition));
          // Next turn, once the new position is drawn.
          setTimeout(() => this.view?.show(text, duration), 0);
        }),
        DeviceEventEmitter.addListener(AppEvent.hideToast, () => this.view?.close(1)),
      ];
    }

    override componentWillUnmount() {
      for (const s of this.subscriptions) s.remove();
    }

    override render() {
      return <ToastView ref={(v) => void (this.view = v)} position={this.position} />;
    }
  },
);

const styles = lazyStyles(() =>
  StyleSheet.create({
    layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 2000 },
    center: { top: 0, bottom: 0, justifyContent: 'center' },
    box: {
      backgroundColor: ThemeFlags.Black,
      borderRadius: 5,
      paddingHorizontal: 12,
      paddingVertical: 8,
      maxWidth: '80%',
    },
  }),
);
