/*
 * Draws a dimmed full-size panel with a text box in the middle, moved vertically by one animated
 * offset. Mounting runs the offset from one screen height above to zero; the close button runs it
 * back and starts a timer of the same length, which then pops the scene. A flag lets the close
 * sequence run only once, and unmounting cancels a pop that is still waiting.
 */
import { Component } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { platform } from '../../../platform/registry';

import { StyleRes } from '../../../core/style/StyleRes';

import { DemoButton } from './DemoButton';

/**
 * Shared by the slide in, the slide out and the delay before the pop, so that the scene goes away
 * just as the panel has left.
 */
export const ERROR_VIEW_SLIDE_MS = 150;

/** A panel that slides down into place; "Close" slides it back up and then closes the scene. */
export class ErrorView extends Component<{ data?: string }> {
  static readonly CLASS_NAME = 'ErrorView';
  /**
   * Starts out of sight: on a screen 800 high the panel begins at -800 and moves down to 0.
   */
  private readonly offset = new Animated.Value(-StyleRes.height);
  private readonly opacity = new Animated.Value(1);
  /**
   * A plain field, not state: it has to be visible at once to a second tap, and nothing drawn
   * depends on it.
   */
  private closing = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  override componentWillUnmount(): void {
    // If the scene goes away during the slide out, a pop still pending would close whatever scene
    // is on top by then.
    clearTimeout(this.closeTimer);
  }

  override componentDidMount(): void {
    Animated.timing(this.offset, {
      toValue: 0,
      duration: ERROR_VIEW_SLIDE_MS,
      useNativeDriver: false,
    }).start();
  }

  private readonly close = () => {
    // A second tap during the slide would otherwise start a second timer and pop two scenes. The
    // flag is never set back, as the scene is on its way out.
    if (this.closing) return;
    this.closing = true;
    // Starts from the offset's present value, so closing before the panel has fully arrived turns
    // it round where it is.
    Animated.timing(this.offset, {
      toValue: -StyleRes.height,
      duration: ERROR_VIEW_SLIDE_MS,
      useNativeDriver: false,
    }).start();
    // Timed by the clock, not the animation's end: a host that skips animations ends them at once.
    this.closeTimer = setTimeout(() => platform.router.pop(), ERROR_VIEW_SLIDE_MS);
  };

  override render() {
    return (
      <Animated.View
        testID="error-view"
        style={[styles.panel, { opacity: this.opacity, transform: [{ translateY: this.offset }] }]}
      >
        <View style={styles.box}>
          <Text style={styles.text}>{this.props.data}</Text>
          <DemoButton testID="error-view-close" title="Close" onPress={this.close} />
        </View>
      </Animated.View>
    );
  }
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(52,52,52,0.5)',
  },
  box: {
    width: 250,
    height: 250,
    padding: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  text: { textAlign: 'center' },
});
