/*
 * Draws a text button that stretches over the container holding it, with a count badge on its
 * corner. The badge appears for a `num` above 0 and takes its shape and size from two shared
 * styles, while its position is set here. Taps go to `goToPage` if the caller gave one.
 */
import { Component } from 'react';
import { StyleSheet, Text, type TextStyle, TouchableOpacity, View } from 'react-native';

import { StyleRes } from '../../core/style/StyleRes';

import { lazyStyles, SharedStyles } from '../theme/SharedStyles';

export interface ButtonPartProps {
  textName?: string;
  buttonFontStyle?: TextStyle;
  goToPage?: () => void;
  disabled?: boolean;
  /** A count above 0 shows the badge. */
  num?: number;
  /** Declared by callers; not read. */
  buttonStyle?: string;
  testID?: string;
}

/** A text button that fills its coloured container, with an optional count badge. */
export class ButtonPart extends Component<ButtonPartProps> {
  static readonly CLASS_NAME = 'ButtonPart';

  override render() {
    const { textName, buttonFontStyle, goToPage, disabled, num, testID } = this.props;
    return (
      <TouchableOpacity
        testID={testID}
        style={styles.touch}
        activeOpacity={0.6}
        disabled={disabled}
        onPress={() => goToPage?.()}
      >
        {num !== undefined && num > 0 ? (
          <View testID="button-badge" style={[SharedStyles.numTipStyle, SharedStyles.numIcon, styles.badge]}>
            <Text style={SharedStyles.text24fffcd}>{String(num)}</Text>
          </View>
        ) : null}
        <View style={styles.label}>
          <Text style={buttonFontStyle}>{textName}</Text>
        </View>
      </TouchableOpacity>
    );
  }
}

/**
 * The badge is positioned absolutely, so it takes no room from the label. In design units it is 40
 * wide and lies 15 past the right and top edges, which leaves 25 over the button; a container that
 * clips its overflow would cut it.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    touch: { flex: 1, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    badge: { position: 'absolute', right: -StyleRes.scaleSizeWidth(15), top: -StyleRes.scaleSizeHeight(15) },
    label: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  }),
);
