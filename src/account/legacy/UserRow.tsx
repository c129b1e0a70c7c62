import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { type PictureSource, toImageSource } from '../../core/image/ImageRes';
import { StyleRes } from '../../core/style/StyleRes';

import { lazyStyles, SharedStyles } from '../../shell/theme/SharedStyles';

/** The properties of the settings row that the set-top-box list uses, under the row's own names. */
export interface UserRowProps {
  tabNameTitle?: string;
  menuTitleTxt?: TextStyle;
  tabNameDetail?: string;
  tabNameDetailStyle?: TextStyle;
  tabIcon?: PictureSource;
  goToPage?: () => void;
  showBorderTop?: boolean;
  notShowBorderBottom?: boolean;
  viewStyle?: ViewStyle;
  /** Drawn over the row, inside its box. */
  component?: ReactNode;
  /** Drawn right after the title, which keeps at least `titleMinWidth` of room before it. */
  titleBadge?: ReactNode;
  titleMinWidth?: number;
  testID?: string;
}

/** A pressable row: the title at the left; the detail and the arrow at the right. */
export function UserRow(p: UserRowProps) {
  return (
    <View
      style={[
        styles.row,
        p.showBorderTop ? SharedStyles.borderTop20F6 : null,
        p.notShowBorderBottom ? null : SharedStyles.borderBottomLine,
        p.viewStyle,
      ]}
    >
      <TouchableOpacity
        testID={p.testID}
        activeOpacity={0.6}
        onPress={() => p.goToPage?.()}
        style={[SharedStyles.mainAreaPart, styles.press]}
      >
        <View style={styles.left}>
          <Text
            numberOfLines={1}
            style={[SharedStyles.titleText, styles.title, { minWidth: p.titleMinWidth }, p.menuTitleTxt]}
          >
            {p.tabNameTitle}
          </Text>
          {p.titleBadge}
        </View>
        <View style={styles.side}>
          {p.tabNameDetail !== undefined ? (
            <Text style={[SharedStyles.contentText, p.tabNameDetailStyle]}>{p.tabNameDetail}</Text>
          ) : null}
          {p.tabIcon !== undefined ? (
            <Image source={toImageSource(p.tabIcon)} style={SharedStyles.tabRightIcon} resizeMode="contain" />
          ) : null}
        </View>
      </TouchableOpacity>
      {p.component}
    </View>
  );
}

const styles = lazyStyles(() =>
  StyleSheet.create({
    row: { height: StyleRes.scaleSizeHeight(80), paddingLeft: StyleRes.scaleSizeWidth(12) },
    press: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    side: { flexDirection: 'row', alignItems: 'center' },
    left: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
    title: { color: '#323232', flexShrink: 1 },
  }),
);
