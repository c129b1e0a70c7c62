import { Component, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { platform } from '../../platform/registry';

import { StyleRes } from '../../core/style/StyleRes';

import { ButtonPart } from '../widgets/ButtonPart';
import { share } from './BaseModal';

export const LIGHTBOX_FADE_MS = 500;

export interface BaseLightboxProps {
  children?: ReactNode;
  horizontalPercent?: number;
  verticalPercent?: number;
  testID?: string;
}

/** A layer over the screen that fades in; "Close" fades it out and then closes the scene. */
export class BaseLightbox extends Component<BaseLightboxProps> {
  static readonly CLASS_NAME = 'BaseLightbox';
  private readonly opacity = new Animated.Value(0);
  private closing = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  override componentWillUnmount(): void {
    clearTimeout(this.closeTimer);
  }

  override componentDidMount(): void {
    Animated.timing(this.opacity, { toValue: 1, duration: LIGHTBOX_FADE_MS, useNativeDriver: false }).start();
  }

  private readonly close = () => {
    if (this.closing) return;
    this.closing = true;
    Animated.timing(this.opacity, { toValue: 0, duration: LIGHTBOX_FADE_MS, useNativeDriver: false }).start();
    // Timed by the clock, not the animation's end: a host that skips animations ends them at once.
    this.closeTimer = setTimeout(() => platform.router.pop(), LIGHTBOX_FADE_MS);
  };

  override render() {
    const { children, horizontalPercent = 1, verticalPercent = 1, testID } = this.props;
    const box = {
      width: share(StyleRes.width, horizontalPercent),
      height: share(StyleRes.height, verticalPercent),
    };
    return (
      <Animated.View testID={testID ?? 'base-lightbox'} style={[styles.layer, { opacity: this.opacity }]}>
        <View style={[styles.box, box]}>
          {children}
          <ButtonPart testID="base-lightbox-close" textName="Close" goToPage={this.close} />
        </View>
      </Animated.View>
    );
  }
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(52,52,52,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
