import { observer } from 'mobx-react';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { platform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { ImageRes } from '../../core/image/ImageRes';
import { LoginUtils } from '../../core/login/LoginUtils';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles, SharedStyles } from '../theme/SharedStyles';
import { tabBarStyleHeight } from './tabBarHeight';
import { pressSendButton, TabBarIcon, TabCameraIcon } from './TabBarIcon';

export interface TabRoute {
  key: string;
  name?: string;
}

export interface TabNavigationState {
  routes: TabRoute[];
  index: number;
}

export interface TabDescriptor {
  title: string;
  renderIcon: (focused: boolean) => ReactNode;
  /** The tab is a button of its own: pressing it never selects the tab. */
  isButton?: boolean;
  /** What pressing the button's label does: the same as pressing the button. */
  onButtonPress?: () => void;
}

/** What the router hands a tab bar. */
export interface TabBarProps {
  state: TabNavigationState;
  descriptors: Record<string, TabDescriptor>;
  onTabPress: (key: string) => void;
  activeTintColor?: string;
  inactiveTintColor?: string;
  activeBackgroundColor?: string;
  inactiveBackgroundColor?: string;
}

/** The key of the centre tab, one blank. */
export const SEND_TAB_KEY = ' ';
/** Tabs a frame used without an account has no use for: the history and the send button. */
export const NO_LOGIN_HIDDEN_TABS: readonly string[] = ['tab_4', SEND_TAB_KEY];

/** The five tabs of the drawer, titled in the current language. */
export function createMainTabDescriptors(): Record<string, TabDescriptor> {
  const icon = (focusImg: keyof typeof ImageRes, notFocusImg: keyof typeof ImageRes, id: string) =>
    function TabIcon(focused: boolean) {
      return (
        <TabBarIcon
          testID={`tab-icon-${id}`}
          focused={focused}
          iconFocusImg={ImageRes[focusImg]}
          iconNotFocusImg={ImageRes[notFocusImg]}
        />
      );
    };
  return {
    tab_1: {
      title: getString('PhotoPage.titleText'),
      renderIcon: icon('IMG_TAB_ALBUM_FOCUS', 'IMG_TAB_ALBUM_UNFOCUS', 'tab_1'),
    },
    tab_2: {
      title: getString('FramePage.titleText'),
      renderIcon: icon('IMG_TAB_FRAME_FOCUS', 'IMG_TAB_FRAME_UNFOCUS', 'tab_2'),
    },
    [SEND_TAB_KEY]: {
      title: getString('PhotoPage.uploadPhotos'),
      isButton: true,
      onButtonPress: pressSendButton,
      renderIcon: (focused) => (
        <TabCameraIcon
          focused={focused}
          iconFocusImg={ImageRes.ICON_UPLOAD}
          iconNotFocusImg={ImageRes.ICON_UPLOAD}
        />
      ),
    },
    tab_4: {
      title: getString('HistoryPage.titleText'),
      renderIcon: icon('IMG_TAB_HISTORY_FOCUS', 'IMG_TAB_HISTORY_UNFOCUS', 'tab_4'),
    },
    tab_5: {
      title: getString('MyPage.titleText'),
      renderIcon: icon('IMG_TAB_MY_FOCUS', 'IMG_TAB_MY_UNFOCUS', 'tab_5'),
    },
  };
}

/** The shell's standard bottom bar: one slot per route, the selected one tinted. */
export function StandardTabBar(props: TabBarProps) {
  const {
    state,
    descriptors,
    onTabPress,
    activeTintColor = ThemeFlags.DefaultTextColor,
    inactiveTintColor = ThemeFlags.Grey88,
    activeBackgroundColor = ThemeFlags.White,
    inactiveBackgroundColor = ThemeFlags.White,
  } = props;
  return (
    <View testID="tab-bar" style={[SharedStyles.bottomTabBarBackGround, styles.bar]}>
      {state.routes.map((route, i) => {
        const d = descriptors[route.key];
        const focused = i === state.index;
        const slotStyle = [
          styles.slot,
          { backgroundColor: focused ? activeBackgroundColor : inactiveBackgroundColor },
        ];
        const label = (
          <Text
            numberOfLines={1}
            style={[styles.label, { color: focused ? activeTintColor : inactiveTintColor }]}
          >
            {d?.title ?? route.key}
          </Text>
        );
        if (d?.isButton) {
          return (
            <View key={route.key} testID={`tab-${route.key.trim() || 'send'}`} style={slotStyle}>
              <View style={styles.buttonHolder}>{d.renderIcon(focused)}</View>
              {/* The label under the button is part of it: it presses and dims alike. */}
              <TouchableOpacity testID="tab-send-label" activeOpacity={0.8} onPress={d.onButtonPress}>
                {label}
              </TouchableOpacity>
            </View>
          );
        }
        return (
          <TouchableOpacity
            key={route.key}
            testID={`tab-${route.key}`}
            aria-selected={focused}
            activeOpacity={0.8}
            style={slotStyle}
            onPress={() => onTabPress(route.key)}
          >
            {d?.renderIcon(focused)}
            {label}
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/** The navigation state a frame used without an account sees: three tabs, hidden ones unselected. */
export function withoutHiddenTabs(state: TabNavigationState): TabNavigationState {
  const routes = state.routes.filter((r) => !NO_LOGIN_HIDDEN_TABS.includes(r.key));
  const selected = state.routes[state.index]?.key;
  const at =
    selected === undefined || NO_LOGIN_HIDDEN_TABS.includes(selected)
      ? 0
      : routes.findIndex((r) => r.key === selected);
  return { ...state, routes, index: Math.max(0, at) };
}

/** The drawer's bottom tabs; while a frame is used without an account, only three of them. */
export const MainTabBar = observer(function MainTabBar(props: TabBarProps) {
  const [, setRedraws] = useState(0);
  useEffect(() => {
    const sub = DeviceEventEmitter.addListener(AppEvent.NoLoginFrameChanged, () => setRedraws((n) => n + 1));
    return () => sub.remove();
  }, []);

  const noLogin = LoginUtils.noLoginFrame;
  const selectedKey = props.state.routes[props.state.index]?.key;
  const hidesSelected = noLogin && selectedKey !== undefined && NO_LOGIN_HIDDEN_TABS.includes(selectedKey);
  useEffect(() => {
    // The bar highlights the first tab then; the screen follows so the two agree.
    if (hidesSelected) platform.router.jump('tab_1');
  }, [hidesSelected]);

  if (!noLogin) return <StandardTabBar {...props} />;
  return <StandardTabBar {...props} state={withoutHiddenTabs(props.state)} />;
});

const styles = lazyStyles(() =>
  StyleSheet.create({
    bar: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      flexDirection: 'row',
      height: tabBarStyleHeight(),
      paddingBottom: StyleRes.getSafeHeight(),
      borderTopWidth: 0.5,
      borderTopColor: ThemeFlags.BorderDa,
    },
    slot: { flex: 1, alignItems: 'center', justifyContent: 'flex-start' },
    buttonHolder: {
      width: StyleRes.scaleSizeWidth(56),
      height: StyleRes.scaleSizeHeight(70),
      alignItems: 'center',
      justifyContent: 'center',
    },
    label: { fontSize: StyleRes.scaleFontSize(22) },
  }),
);
