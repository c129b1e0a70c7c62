/*
 * Two modal busy boxes that their owner opens and closes by calling `show` and `hide` on the
 * instance; visibility and text live in component state, while the picture comes from props. The
 * first also ties a back claim to its visibility and reports a back press to its owner before
 * closing. The second shows an extra time text and simply closes on a back request. Both draw from
 * the same styles.
 */
import { Component } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { globals } from '../../core/globals';
import { type PictureSource, toImageSource } from '../../core/image/ImageRes';
import { StyleRes } from '../../core/style/StyleRes';

import { BackClaim } from '../overlays/BackClaim';
import { lazyStyles, SharedStyles } from '../theme/SharedStyles';

export interface LoadingImage {
  /** Already scaled. */
  width: number;
  height: number;
  src: PictureSource;
}

export interface LoadingModalProps {
  image: LoadingImage;
  /**
   * Called for a back press only; `hide()` and the debug tap close the box without it.
   */
  onDismiss?: () => void;
}

interface LoadingState {
  visible: boolean;
  text: string;
}

/** The modal busy box: a picture, and a hint text on a dark box when there is one. */
export class LoadingModal extends Component<LoadingModalProps, LoadingState> {
  static readonly CLASS_NAME = 'LoadingModal';

  override state: LoadingState = { visible: false, text: '' };

  /**
   * Serves both the back claim and the modal's own close request. The owner is told first, while
   * the box is still visible, and then the box closes.
   */
  private readonly onBack = () => {
    this.props.onDismiss?.();
    this.hide();
  };

  /**
   * Must stay below `onBack`: class fields are initialised in order, and the claim takes the
   * handler's value right here.
   */
  private readonly back = new BackClaim(this.onBack);

  /**
   * Calling it while the box is open replaces the text. Without an argument an earlier text is
   * cleared, which also turns the dark box transparent.
   */
  show(text?: string): void {
    this.setState({ visible: true, text: text ?? '' });
  }

  /**
   * Leaves the text in place, so the box keeps its look while the modal fades out.
   */
  hide(): void {
    this.setState({ visible: false });
  }

  /**
   * The claim follows the committed state instead of being set in `show` and `hide`, so every way
   * of closing gives it up. It runs after parent re-renders too, repeating the same value. The
   * first mount does not come through here, but the box starts hidden then.
   */
  override componentDidUpdate(): void {
    this.back.set(this.state.visible);
  }

  /**
   * Unmounting an open box causes no further update, so the claim has to be given up here.
   */
  override componentWillUnmount(): void {
    this.back.set(false);
  }

  // Read at the tap: the hidden debug switch may go on while the box shows.
  private readonly onTap = () => {
    if (globals.debugMode) this.hide();
  };

  override render() {
    const { image } = this.props;
    const { visible, text } = this.state;
    const picture = toImageSource(image.src);
    return (
      <View style={styles.host}>
        <Modal transparent animationType="fade" visible={visible} onRequestClose={this.onBack}>
          <Pressable testID="loading-window" style={styles.window} onPress={this.onTap}>
            <View testID="loading-box" style={[styles.box, text ? styles.dark : styles.clear]}>
              {picture ? (
                <Image
                  source={picture}
                  style={{ width: image.width, height: image.height }}
                  resizeMode="contain"
                />
              ) : null}
              {text ? (
                <Text
                  testID="loading-text"
                  style={[SharedStyles.marginTop20Part, SharedStyles.hintText, styles.hint]}
                >
                  {text}
                </Text>
              ) : null}
            </View>
          </Pressable>
        </Modal>
      </View>
    );
  }
}

/** The busy box with a time text under the hint; always dark, and taps do nothing. */
export class LoadingModalShowTime extends Component<{ image: LoadingImage; time?: string }, LoadingState> {
  static readonly CLASS_NAME = 'LoadingModalShowTime';

  override state: LoadingState = { visible: false, text: '' };

  /**
   * As in the other box, a missing text clears the earlier one; here the text line is still
   * rendered, only empty.
   */
  show(text?: string): void {
    this.setState({ visible: true, text: text ?? '' });
  }

  hide(): void {
    this.setState({ visible: false });
  }

  override render() {
    // `time` is a prop, not state, so the owner can refresh it by re-rendering while the box is
    // open, without another `show`.
    const { image, time } = this.props;
    const picture = toImageSource(image.src);
    return (
      <View style={styles.host}>
        <Modal
          transparent
          animationType="fade"
          visible={this.state.visible}
          onRequestClose={() => this.hide()}
        >
          <View style={styles.window}>
            <View style={[styles.box, styles.dark]}>
              {picture ? (
                <Image
                  source={picture}
                  style={{ width: image.width, height: image.height }}
                  resizeMode="contain"
                />
              ) : null}
              <Text style={[SharedStyles.badgeText, SharedStyles.marginTop20Part]}>{this.state.text}</Text>
              <Text style={[SharedStyles.badgeText, SharedStyles.marginTop20Part]}>{time ?? ''}</Text>
            </View>
          </View>
        </Modal>
      </View>
    );
  }
}

/**
 * Shared by both boxes: `dark` or `clear` is laid over `box`, which has no background of its own.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    host: { position: 'absolute', top: StyleRes.scaleSizeHeight(32), zIndex: 1000 },
    window: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    box: {
      width: StyleRes.scaleSizeWidth(300),
      paddingTop: StyleRes.scaleSizeHeight(60),
      paddingBottom: StyleRes.scaleSizeHeight(60),
      borderRadius: 10,
      alignItems: 'center',
      justifyContent: 'center',
    },
    dark: { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
    clear: { backgroundColor: 'transparent' },
    hint: { textAlign: 'center', padding: 10 },
  }),
);
