/*
 * Draws the pressable rows of the account menus: a general settings row, an avatar with a name,
 * and the account row with its logout button. The first two are plain functions that draw from
 * their props and hand presses to the caller's goToPage. The account row is a class because it
 * owns a press counter and a ref to a toast: a press on the row goes to the counter, which may
 * show the toast, while the logout button opens the confirmation dialog. All three draw from one
 * style table at the end.
 */
import { Component, createRef, type ReactNode } from 'react';
import {
  Image,
  type ImageStyle,
  StyleSheet,
  Text,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { type PictureSource, toImageSource } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { BarToast } from '../../shell/navbar/BarToast';
import { lazyStyles, SharedStyles } from '../../shell/theme/SharedStyles';
import { ButtonPart } from '../../shell/widgets/ButtonPart';

import { DebugTapCounter } from './debugTapCounter';
import { confirmLogout } from './logout';

const TITLE_COLOR = '#323232';

/** The count badge's text: the number, or "99+" above 99; nothing at 0 or below. */
export function badgeText(num: number | undefined): string | null {
  // Written as `!(num > 0)` so that NaN gives null as well, which a test for `num <= 0` would let
  // through. So 0 and -1 give null, 99 gives "99" and 100 gives "99+".
  if (num === undefined || !(num > 0)) return null;
  return num > 99 ? '99+' : String(num);
}

export interface IconMenuPartProps {
  tabNameTitle?: string;
  /**
   * Reaches further than the title: it is also applied to the detail text and to the text at the
   * right edge. Each of those has a style of its own that comes later in the list and wins.
   */
  menuTitleTxt?: TextStyle;
  tabNameIcon?: PictureSource;
  tabNameIconStyle?: ImageStyle;
  /**
   * Styles the box around the left icon, which holds the gap to the title; the field above styles
   * the picture itself.
   */
  tabNameIconFStyle?: ViewStyle;
  /**
   * Tested against undefined only, so an empty text still draws its box.
   */
  tabNameDescr?: string;
  tabNameDescrViewStyle?: ViewStyle;
  tabNameDescrTextStyle?: TextStyle;
  tabNameDetail?: string;
  tabNameDetailStyle?: TextStyle;
  /**
   * Turned into text by badgeText: undefined, 0 or a negative number draws no badge, and 120 shows
   * "99+".
   */
  tabNameDetailNum?: number;
  /**
   * Puts the text of `tabRightNotIcon` at the right edge; `tabIcon` is then ignored even if it is
   * given.
   */
  tabNoIcon?: boolean;
  tabRightNotIcon?: string;
  tabRightNotIconStyle?: TextStyle;
  tabIcon?: PictureSource;
  tabIconStyle?: ImageStyle;
  /**
   * A row without it can still be pressed and gives the touch feedback, but nothing follows.
   */
  goToPage?: () => void;
  /**
   * Blocks presses on the row itself; `component` lies outside the pressable area and is not
   * affected.
   */
  disabled?: boolean;
  showBorderTop?: boolean;
  /**
   * The two border flags work in opposite senses: with neither set, the row has a bottom line and
   * no top border.
   */
  notShowBorderBottom?: boolean;
  /**
   * Comes last in the outer box's style list, so it can override the borders and the minimum
   * height.
   */
  viewStyle?: ViewStyle;
  /**
   * Drawn below the pressable area but inside the same outer box, so pressing it does not call
   * `goToPage`.
   */
  component?: ReactNode;
  /** Drawn right after the title, which keeps at least `titleMinWidth` of room before it and one line. */
  titleBadge?: ReactNode;
  /**
   * Giving a value, even 0, limits the title to one line and lets it shrink; left undefined, the
   * title may wrap.
   */
  titleMinWidth?: number;
  testID?: string;
}

/** A pressable settings row: icon, title and description on the left; detail, badge and arrow on the right. */
export function IconMenuPart(p: IconMenuPartProps) {
  const badge = badgeText(p.tabNameDetailNum);
  // Compared with undefined and not tested for truth, so that a width of 0 still counts as given.
  const oneLineTitle = p.titleMinWidth !== undefined;
  return (
    <View
      style={[
        styles.iconRow,
        p.showBorderTop ? SharedStyles.borderTop20F6 : null,
        p.notShowBorderBottom ? null : SharedStyles.borderBottomLine,
        p.viewStyle,
      ]}
    >
      <TouchableOpacity
        testID={p.testID}
        activeOpacity={0.6}
        disabled={p.disabled}
        onPress={() => p.goToPage?.()}
        style={[SharedStyles.mainAreaPart, styles.iconRowPress]}
      >
        <View style={styles.side}>
          {p.tabNameIcon !== undefined ? (
            <View style={[styles.leftIconBox, p.tabNameIconFStyle]}>
              <Image
                source={toImageSource(p.tabNameIcon)}
                style={[SharedStyles.tabRightIcon, p.tabNameIconStyle]}
                resizeMode="contain"
              />
            </View>
          ) : null}
          <Text
            numberOfLines={oneLineTitle ? 1 : undefined}
            style={[
              SharedStyles.titleText,
              styles.title,
              oneLineTitle ? { minWidth: p.titleMinWidth, flexShrink: 1 } : null,
              p.menuTitleTxt,
            ]}
          >
            {p.tabNameTitle}
          </Text>
          {p.titleBadge}
          {p.tabNameDescr !== undefined ? (
            <View style={p.tabNameDescrViewStyle}>
              <Text style={p.tabNameDescrTextStyle}>{p.tabNameDescr}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.side}>
          {p.tabNameDetail !== undefined ? (
            <Text style={[SharedStyles.contentText, p.menuTitleTxt, p.tabNameDetailStyle]}>
              {p.tabNameDetail}
            </Text>
          ) : null}
          {badge !== null ? (
            <View testID="menu-badge" style={[SharedStyles.numTipStyle, SharedStyles.numIcon, styles.badge]}>
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
          {p.tabNoIcon ? (
            <Text style={[styles.rightText, p.menuTitleTxt, p.tabRightNotIconStyle]}>
              {p.tabRightNotIcon}
            </Text>
          ) : p.tabIcon !== undefined ? (
            <Image
              source={toImageSource(p.tabIcon)}
              style={[SharedStyles.tabRightIcon, p.tabIconStyle]}
              resizeMode="contain"
            />
          ) : null}
        </View>
      </TouchableOpacity>
      {p.component}
    </View>
  );
}

export interface FlexAvatarAndTextProps {
  tabIcon?: PictureSource;
  iconStyle?: ImageStyle;
  tabNameTitle?: string;
  menuTitleTxt?: TextStyle;
  goToPage: () => void;
  testID?: string;
}

/** A pressable avatar with a name to its right. */
export function FlexAvatarAndText(p: FlexAvatarAndTextProps) {
  // The box takes the picture's own style, so both share size and corners, and its hidden overflow
  // cuts off what lies outside them. `goToPage` is required here, unlike in the settings row, so
  // it is called without a check.
  return (
    <TouchableOpacity
      testID={p.testID}
      activeOpacity={0.6}
      onPress={() => p.goToPage()}
      style={styles.avatarRow}
    >
      <View style={[p.iconStyle as ViewStyle, styles.clip]}>
        <Image source={toImageSource(p.tabIcon)} style={p.iconStyle} resizeMode="cover" />
      </View>
      <Text numberOfLines={1} style={[SharedStyles.titleText, styles.title, p.menuTitleTxt]}>
        {p.tabNameTitle}
      </Text>
    </TouchableOpacity>
  );
}

export interface LogoutPartProps {
  tabIcon?: PictureSource;
  iconStyle?: ImageStyle;
  tabNameTitle?: string;
  /** Not used: the row's presses go to the hidden debug switch. */
  goToPage?: () => void;
  testID?: string;
}

/** The account row: avatar, name and the logout button; presses on the row feed the debug switch. */
export class LogoutPart extends Component<LogoutPartProps> {
  static readonly CLASS_NAME = 'LogoutPart';
  /**
   * Filled once the toast is mounted and null again after unmounting, hence the optional call in
   * the counter's callback.
   */
  private readonly toast = createRef<BarToast>();
  /**
   * The callback looks the ref up at each toast, because the counter is built before the first
   * render, when the ref is still null. Each mounted row has its own counter, so a new mount
   * starts from nothing. The first press sets the count to 0; with gaps of at most 200 ms the
   * twelfth brings it to 11, above the limit of 10.
   */
  readonly counter = new DebugTapCounter((text, ms) => this.toast.current?.show(text, ms));

  override render() {
    // The default also feeds the name's id: "logout-part" gives "logout-part-name", so a caller
    // who sets another id changes both.
    const { tabIcon, iconStyle, tabNameTitle, testID = 'logout-part' } = this.props;
    return (
      <View style={styles.fill}>
        <TouchableOpacity
          testID={testID}
          activeOpacity={0.6}
          onPress={() => this.counter.press()}
          style={styles.logoutRow}
        >
          <View style={styles.side}>
            <View style={[iconStyle as ViewStyle, styles.clip, styles.round50]}>
              <Image source={toImageSource(tabIcon)} style={[iconStyle, styles.round50]} resizeMode="cover" />
            </View>
            <Text
              testID={`${testID}-name`}
              numberOfLines={1}
              style={[SharedStyles.text3432, styles.logoutName]}
            >
              {tabNameTitle}
            </Text>
          </View>
          <View style={[SharedStyles.button170View, styles.logoutButton]}>
            <ButtonPart
              testID="logout-button"
              textName={getString('LoginPage.logoutText')}
              buttonFontStyle={{ ...SharedStyles.toastText, color: ThemeFlags.Default }}
              goToPage={confirmLogout}
            />
          </View>
        </TouchableOpacity>
        <BarToast ref={this.toast} position="top" positionValue={StyleRes.scaleSizeHeight(30)} />
      </View>
    );
  }
}

/**
 * `side`, `title` and `clip` are each used by two of the components above, so a change to one of
 * them shows in both. `round50` stands last in the account row's style lists and therefore
 * overrides a corner radius given in `iconStyle`.
 */
const styles = lazyStyles(() => {
  // Both scaling functions are taken off StyleRes and called without it, so they must not depend
  // on `this`.
  const w = StyleRes.scaleSizeWidth;
  const h = StyleRes.scaleSizeHeight;
  return StyleSheet.create({
    fill: { flex: 1 },
    side: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
    iconRow: { minHeight: h(80), paddingLeft: w(12), justifyContent: 'center' },
    iconRowPress: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    leftIconBox: { marginRight: w(24) },
    title: { color: TITLE_COLOR },
    badge: { marginRight: w(24), alignItems: 'center', justifyContent: 'center' },
    badgeText: { color: ThemeFlags.White, fontSize: StyleRes.scaleFontSize(20) },
    rightText: { color: ThemeFlags.Grey8d, fontSize: StyleRes.scaleFontSize(28) },
    avatarRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    clip: { overflow: 'hidden' },
    round50: { borderRadius: 50 },
    logoutRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    logoutName: { marginLeft: w(20), flexShrink: 1 },
    logoutButton: { borderWidth: 1, borderColor: ThemeFlags.Default, overflow: 'hidden' },
  });
});
