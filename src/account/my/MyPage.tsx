/*
 * Lays out a navigation bar, a picture band with logo and name, a menu card and a footer, and
 * leaves the menu's data and actions to a `MyPageMenu` that each page instance creates. Mounting
 * starts the menu's load, unmounting turns replies still under way stale, and each update lets the
 * rows follow a changed locale. The rows go down to `FirstLevelMenu` as observable records, and
 * confirmed choices come back through a callback object to the same `MyPageMenu`.
 */
import { observer } from 'mobx-react';
import { Component } from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ImageRes, toImageSource } from '../../core/image/ImageRes';
import { LoginUtils } from '../../core/login/LoginUtils';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { FirstLevelMenu } from '../../shell/menu/FirstLevelMenu';
import { NavigationBarPart, type NavigationBarPartProps } from '../../shell/navbar/NavigationBarPart';
import { TAB_BAR_HEIGHT } from '../../shell/tabbar/tabBarHeight';
import { lazyStyles, SharedStyles } from '../../shell/theme/SharedStyles';

import { MyPageMenu } from './myPageMenu';

/**
 * The personal centre (tab_5): who is signed in, the interface language, version and build
 * time, and the log upload of the developer options.
 */
export const MyPage = observer(
  class MyPage extends Component<NavigationBarPartProps> {
    static readonly CLASS_NAME = 'MyPage';

    readonly menu = new MyPageMenu();
    /**
     * Made once per instance, so `FirstLevelMenu` gets the same object on each render. The menu's
     * handlers compare `itemName` with the row's text in the current language and return undefined
     * for another row; `void` drops that or the promise.
     */
    private readonly callbacks = {
      // `values` holds displayed texts, not locale codes: the first one is looked up in the row's
      // `pickerData`, and its index selects the stored value from `APP_LOCALES`.
      onPickerConfirm: (itemName: string, values: string[]) =>
        void this.menu.onPickerConfirm(itemName, values),
      onAlertConfirm: (itemName: string) => void this.menu.onAlertConfirm(itemName),
    };

    /**
     * Not awaited, so the first render shows the language and build time rows with empty content.
     * Failed reads are caught and logged inside the menu.
     */
    override componentDidMount(): void {
      void this.menu.load();
    }

    /**
     * Raises the menu's generation: a load begun as 1 finds 2 when its reply comes and drops it. A
     * frame language sync already started by the picker runs on regardless.
     */
    override componentWillUnmount(): void {
      this.menu.dispose();
    }

    // The root component draws the tree again once a new language applies; the rows follow it.
    override componentDidUpdate(): void {
      // Runs after every update, also one caused by a sign-in; `relabel` returns at once while the
      // locale is the one it last labelled in.
      this.menu.relabel();
    }

    /**
     * A signed-in user without a nickname gets an empty text; the not-logged-in text is kept for
     * `hasLogin` being false.
     */
    override render() {
      // Read here, so a sign-in or sign-out redraws the name.
      const name = LoginUtils.hasLogin
        ? (LoginUtils.userInfo?.nickname ?? '')
        : getString('NetworkEnum.notLoggedIn');
      // The props are spread first so that the bar's explicit values win over the caller's,
      // `rightIcon={undefined}` included. The footer's offset is worked out at each render from
      // the tab bar's height.
      return (
        <View testID="my-page" style={[SharedStyles.page, styles.page]}>
          <NavigationBarPart
            {...this.props}
            back={false}
            draw={false}
            pageTitle={getString('MyPage.titlePersonalCenterText')}
            rightIcon={undefined}
          />
          <ImageBackground
            source={toImageSource(ImageRes.IMG_MYPAGE_BACKGROUND)}
            // A drawn picture keeps its proportions under "stretch" in the page; covering fills the band.
            resizeMode="cover"
            style={styles.header}
          >
            <TouchableOpacity testID="my-logo" onPress={() => void LoginUtils.checkAccountManage()}>
              <Image source={toImageSource(ImageRes.logo)} style={styles.logo} />
            </TouchableOpacity>
            <Text testID="my-nickname" style={styles.nickname}>
              {name}
            </Text>
          </ImageBackground>
          <View style={styles.card}>
            <ScrollView>
              <FirstLevelMenu DATA={this.menu.menuListData} CALLBACKS={this.callbacks} />
            </ScrollView>
          </View>
          <View style={[styles.footer, { bottom: TAB_BAR_HEIGHT() + 5 }]}>
            <Text style={styles.footerText}>{getString('MyPage.copyright')}</Text>
            <Text style={styles.footerText}>{getString('MyPage.tessaroText')}</Text>
          </View>
        </View>
      );
    }
  },
);

/**
 * Header and card take 0.2 and 0.58 of the height: of 800 that is 160 + 464 = 624, leaving 176 for
 * the navigation bar, the card's margin and the footer. The logo scales both sides by width so
 * that it stays square.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { backgroundColor: ThemeFlags.LightWhite },
    header: {
      width: '100%',
      height: StyleRes.height / 5,
      alignItems: 'center',
      justifyContent: 'center',
    },
    logo: { width: StyleRes.scaleSizeWidth(130), height: StyleRes.scaleSizeWidth(130), borderRadius: 50 },
    nickname: {
      color: ThemeFlags.White,
      fontSize: StyleRes.scaleFontSize(30),
      marginTop: StyleRes.scaleSizeHeight(10),
    },
    card: {
      height: StyleRes.height * 0.58,
      marginHorizontal: StyleRes.scaleSizeWidth(26),
      marginTop: StyleRes.scaleSizeHeight(16),
      borderRadius: 10,
      backgroundColor: ThemeFlags.White,
      overflow: 'hidden',
    },
    footer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
    footerText: { color: ThemeFlags.GreyA5, fontSize: StyleRes.scaleFontSize(22) },
  }),
);

export default MyPage;
