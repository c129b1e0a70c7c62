import { Component } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { ThemeFlags } from '../../core/style/ThemeFlags';

import { SharedStyles } from '../theme/SharedStyles';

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
}

/** A title bar's own one-line toast: one text at a time, faded in and out. */
export class BarToast extends Component<BarToastProps, BarToastState> {
  override state: BarToastState = { text: '' };

  private readonly fade = new Animated.Value(0);
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string, duration = 2000): void {
    const { fadeInDuration = 750, fadeOutDuration = 1000, opacity = 0.8 } = this.props;
    clearTimeout(this.timer);
    this.setState({ text });
    Animated.timing(this.fade, {
      toValue: opacity,
      duration: fadeInDuration,
      useNativeDriver: false,
    }).start();
    this.timer = setTimeout(() => {
      Animated.timing(this.fade, { toValue: 0, duration: fadeOutDuration, useNativeDriver: false }).start(
        () => this.setState({ text: '' }),
      );
    }, duration);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.timer);
  }

  override render() {
    const { text } = this.state;
    if (!text) return null;
    const { position, positionValue } = this.props;
    const place =
      position === 'top' ? { top: positionValue } : { top: '50%' as const, marginTop: positionValue };
    return (
      <Animated.View pointerEvents="none" style={[styles.box, place, { opacity: this.fade }]}>
        <Text testID="bar-toast" style={SharedStyles.toastText}>
          {text}
        </Text>
      </Animated.View>
    );
  }
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: ThemeFlags.Default,
    borderRadius: 5,
    padding: 10,
    zIndex: 1000,
  },
});
