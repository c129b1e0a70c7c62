import { Component, type ReactNode } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  Pressable,
  StyleSheet,
  Text,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { StyleRes } from '../../core/style/StyleRes';

import { BackClaim } from '../overlays/BackClaim';

export type KitAnimation = 'default' | 'slide' | 'scale';
export type SwipeDirection = 'up' | 'down';

export interface KitModalButton {
  text: string;
  onPress?: () => void;
}

export interface KitModalProps {
  visible: boolean;
  /** Share of the screen's width; the whole width when absent. */
  width?: number;
  /** Share of the screen's height; as high as the content when absent. */
  height?: number;
  title?: string;
  /** false: the title is drawn without its bar. */
  hasTitleBar?: boolean;
  titleAlign?: 'left' | 'center';
  titleStyle?: TextStyle;
  footer?: KitModalButton[];
  /** Buttons under the content, without the footer's separating lines. */
  actions?: KitModalButton[];
  bordered?: boolean;
  rounded?: boolean;
  animation?: KitAnimation;
  swipeDirection?: SwipeDirection[];
  onSwipeOut?: () => void;
  onTouchOutside?: () => void;
  /** The hardware back while the dialog shows; the dialog takes the back when this is given. */
  onHardwareBackPress?: () => void;
  overlayOpacity?: number;
  overlayBackgroundColor?: string;
  modalStyle?: ViewStyle;
  zIndex?: number;
  /** Anchored at the bottom, as a sheet. */
  bottom?: boolean;
  children?: ReactNode;
  testID?: string;
}

/** How far a drag must go, in layout units, before it counts as a swipe out. */
export const SWIPE_DISTANCE = 80;
export const OPEN_MS = 200;

/**
 * The app's own modal dialog kit: a dialog over a dimmed layer with a title, content, footer
 * buttons or actions, an opening animation, swiping out, outside taps, the hardware back and
 * a bottom-sheet form. Each callback only reports; the owner decides whether it closes.
 */
export class KitModal extends Component<KitModalProps> {
  private readonly progress = new Animated.Value(0);
  private readonly back = new BackClaim(() => this.props.onHardwareBackPress?.());
  private dragStart: number | null = null;

  override componentDidMount(): void {
    this.sync(false);
  }

  override componentDidUpdate(prev: KitModalProps): void {
    this.sync(prev.visible);
  }

  override componentWillUnmount(): void {
    this.back.set(false);
  }

  private sync(wasVisible: boolean): void {
    const { visible, onHardwareBackPress } = this.props;
    this.back.set(visible && onHardwareBackPress !== undefined);
    if (visible && !wasVisible) {
      this.progress.setValue(0);
      Animated.timing(this.progress, { toValue: 1, duration: OPEN_MS, useNativeDriver: false }).start();
    }
  }

  private readonly onGrant = (e: GestureResponderEvent) => {
    this.dragStart = e.nativeEvent.pageY;
  };

  private readonly onRelease = (e: GestureResponderEvent) => {
    const start = this.dragStart;
    this.dragStart = null;
    if (start === null) return;
    const dy = e.nativeEvent.pageY - start;
    const allowed = this.props.swipeDirection ?? [];
    if (
      (dy >= SWIPE_DISTANCE && allowed.includes('down')) ||
      (dy <= -SWIPE_DISTANCE && allowed.includes('up'))
    ) {
      this.props.onSwipeOut?.();
    }
  };

  private entering(): ViewStyle {
    const { animation = 'default' } = this.props;
    const p = this.progress;
    if (animation === 'slide') {
      return {
        transform: [{ translateY: p.interpolate({ inputRange: [0, 1], outputRange: [StyleRes.height, 0] }) }],
      } as unknown as ViewStyle;
    }
    if (animation === 'scale') {
      return {
        transform: [{ scale: p.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }) }],
      } as unknown as ViewStyle;
    }
    return { opacity: p } as unknown as ViewStyle;
  }

  private buttons(list: KitModalButton[] | undefined, kind: 'footer' | 'action'): ReactNode {
    if (!list?.length) return null;
    const id = this.props.testID ?? 'kit-modal';
    return (
      <View style={[styles.buttons, kind === 'footer' && this.props.bordered ? styles.bordered : null]}>
        {list.map((b) => (
          <TouchableOpacity
            key={b.text}
            testID={`${id}-${b.text}`}
            style={[styles.button, kind === 'footer' && this.props.bordered ? styles.buttonBorder : null]}
            onPress={() => b.onPress?.()}
          >
            <Text style={styles.buttonText}>{b.text}</Text>
          </TouchableOpacity>
        ))}
      </View>
    );
  }

  override render() {
    const p = this.props;
    if (!p.visible) return null;
    const id = p.testID ?? 'kit-modal';
    const box: ViewStyle = {
      width: p.width === undefined ? StyleRes.width : StyleRes.width * p.width,
      ...(p.height === undefined ? {} : { height: StyleRes.height * p.height }),
    };
    return (
      <View
        style={[
          StyleSheet.absoluteFill,
          p.bottom ? styles.atBottom : styles.centred,
          { zIndex: p.zIndex ?? 10 },
        ]}
      >
        <Pressable
          testID={`${id}-overlay`}
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: p.overlayBackgroundColor ?? '#000', opacity: p.overlayOpacity ?? 0.5 },
          ]}
          onPress={() => p.onTouchOutside?.()}
        />
        <Animated.View
          testID={id}
          style={[styles.box, p.rounded ? styles.rounded : null, box, p.modalStyle, this.entering()]}
          onStartShouldSetResponder={() => true}
          onResponderGrant={this.onGrant}
          onResponderRelease={this.onRelease}
        >
          {p.title !== undefined ? (
            <View style={p.hasTitleBar === false ? styles.titlePlain : styles.titleBar}>
              <Text style={[styles.title, { textAlign: p.titleAlign ?? 'center' }, p.titleStyle]}>
                {p.title}
              </Text>
            </View>
          ) : null}
          <View style={styles.content}>{p.children}</View>
          {this.buttons(p.actions, 'action')}
          {this.buttons(p.footer, 'footer')}
        </Animated.View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  atBottom: { alignItems: 'center', justifyContent: 'flex-end' },
  box: { backgroundColor: '#fff', overflow: 'hidden' },
  rounded: { borderRadius: 10 },
  titleBar: {
    padding: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
    backgroundColor: '#f6f6f6',
  },
  titlePlain: { paddingTop: 14, paddingHorizontal: 14 },
  title: { fontSize: 17, fontWeight: '600', color: '#333' },
  content: { padding: 16 },
  buttons: { flexDirection: 'row' },
  bordered: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc' },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonBorder: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#ccc' },
  buttonText: { fontSize: 15, color: '#1388f0' },
});
