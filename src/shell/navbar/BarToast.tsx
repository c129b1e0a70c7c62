import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles, SharedStyles } from '../theme/SharedStyles';
import { Tween } from '../widgets/tween';

export interface BarToastProps {
  position: 'top' | 'center';
  /** Distance from the top edge, or from the centre. */
  positionValue: number;
  fadeInDuration?: number;
  fadeOutDuration?: number;
  opacity?: number;
}

interface BarToastState {
  text: string;
  opacity: number;
}

/** A title bar's own one-line toast: one text at a time, faded in and out. */
export class BarToast extends Component<BarToastProps, BarToastState> {
  override state: BarToastState = { text: '', opacity: 0 };

  private readonly fade = new Tween(0, (opacity) => this.setState({ opacity }));
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string, duration = 2000): void {
    const { fadeInDuration = 750, fadeOutDuration = 1000, opacity = 0.8 } = this.props;
    clearTimeout(this.timer);
    this.setState({ text });
    this.fade.to(opacity, fadeInDuration);
    this.timer = setTimeout(() => {
      // Cut short by a new text: that text stays.
      this.fade.to(0, fadeOutDuration, (finished) => finished && this.setState({ text: '' }));
    }, duration);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.timer);
    this.fade.stop();
  }

  override render() {
    const { text } = this.state;
    if (!text) return null;
    const { position, positionValue } = this.props;
    const place =
      position === 'top' ? { top: positionValue } : { top: '50%' as const, marginTop: positionValue };
    return (
      <View pointerEvents="none" style={[styles.box, place, { opacity: this.state.opacity }]}>
        <Text testID="bar-toast" style={SharedStyles.toastText}>
          {text}
        </Text>
      </View>
    );
  }
}

const styles = lazyStyles(() =>
  StyleSheet.create({
    box: {
      position: 'absolute',
      alignSelf: 'center',
      backgroundColor: ThemeFlags.Default,
      borderRadius: 5,
      padding: 10,
      zIndex: 1000,
    },
  }),
);
