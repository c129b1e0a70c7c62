import { Component, createRef, type ReactNode } from 'react';
import {
  ImageBackground,
  type ImageStyle,
  StatusBar,
  StyleSheet,
  Text,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { platform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter, type Subscription } from '../../core/events/AppEvents';
import { ImageRes, type PictureSource, toImageSource } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { StorageKey, StorageUtil } from '../../core/storage/StorageUtil';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { currentAlbumUpload } from '../../core/upload/UploadTypes';
import { Utils } from '../../core/utils/Utils';

import { CustomAlert } from '../dialogs/CustomAlert';
import { lazyStyles, SharedStyles } from '../theme/SharedStyles';
import { ImageButton } from '../widgets/ImageButton';
import { BarToast } from './BarToast';
import { goBackRefreshing, navBarHeight } from './CustomNavBar';

export interface NavigationBarPartProps {
  /** Any true value draws no bar, only the status bar settings. */
  back?: boolean;
  draw?: boolean;
  pageTitle?: string;
  pageTitleColor?: string;
  pageTitleStyle?: TextStyle;
  receiversNotChangeable?: boolean;
  isMultiSelectMode?: boolean;
  imageBackgroundUrl?: PictureSource;
  backgroundStyle?: ViewStyle;
  rightIcon?: PictureSource;
  rightIconStyle?: ImageStyle;
  rightText?: string;
  rightTextStyle?: TextStyle;
  onRightPress?: () => void;
  /** Router refresh parameter; nothing to redraw. */
  isRefresh?: boolean;
  sceneStyle?: ViewStyle;
}

interface NavigationBarState {
  appPushRecordNotReadCountData: number;
}

const CLASS_NAME = 'NavigationBarPart';

/** The stored sign-in flag as the drawer button reads it: false, 0, "0" or "" mean signed out. */
function storedAsSignedOut(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'boolean') return !value;
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'string') return value.trim() === '' || Number(value) === 0;
  return false;
}

/** Opens the login page unless a sign-in is stored, then the drawer. */
export async function openDrawerOrLogin(): Promise<void> {
  let stored: unknown;
  try {
    stored = await StorageUtil.getStorageData(StorageKey.hasLogin);
  } catch {
    stored = undefined;
  }
  if (storedAsSignedOut(stored)) platform.router.push('loginpage');
  else platform.router.drawerOpen();
}

/** Runs once the clean-history dialog has closed. */
export function cleanHistory(): void {
  const manager = currentAlbumUpload();
  if (manager && manager.getProgressGroupCount() >= 1) {
    Utils.showToast(getString('HistoryPage.notAllowed'));
    return;
  }
  manager?.clearStorageJob();
  DeviceEventEmitter.emit(AppEvent.regitHistoryEmitter);
}

/** The title bar of the tab screens: drawer button or page title, and one action at the right. */
export class NavigationBarPart extends Component<NavigationBarPartProps, NavigationBarState> {
  static readonly CLASS_NAME = CLASS_NAME;

  override state: NavigationBarState = { appPushRecordNotReadCountData: 0 };

  private readonly cleanAlert = createRef<CustomAlert>();
  private readonly loginAlert = createRef<CustomAlert>();
  private readonly toast = createRef<BarToast>();
  private subscription: Subscription | undefined;

  override componentDidMount(): void {
    this.subscription = DeviceEventEmitter.addListener(AppEvent.logo_refresh, ((count: unknown) => {
      const n = typeof count === 'number' && Number.isFinite(count) ? count : 0;
      this.setState({ appPushRecordNotReadCountData: n });
    }) as never);
  }

  override componentWillUnmount(): void {
    this.subscription?.remove();
  }

  private readonly onDrawer = () => {
    openDrawerOrLogin().catch((e: unknown) => Log.error(CLASS_NAME, 'openDrawer', e));
  };

  private readonly onRightIcon = () => {
    const { onRightPress, rightIcon } = this.props;
    if (onRightPress) onRightPress();
    else if (rightIcon === ImageRes.CLEAN) this.cleanAlert.current?.showDialog();
    else platform.router.push('FrameTypePage');
  };

  private readonly onRightText = () => this.props.onRightPress?.();

  private get dot(): boolean {
    return this.state.appPushRecordNotReadCountData > 0;
  }

  private renderRight(): ReactNode {
    const p = this.props;
    if (!p.rightIcon && !p.rightText) return null;
    return (
      <View style={[styles.right, p.backgroundStyle]}>
        {/* Without a text or an action it would be an empty area that does nothing: not drawn. */}
        {p.rightText || p.onRightPress ? (
          <TouchableOpacity testID="bar-right-text" style={styles.rightText} onPress={this.onRightText}>
            <Text style={[styles.rightTextLabel, p.rightTextStyle]}>{p.rightText}</Text>
          </TouchableOpacity>
        ) : null}
        <ImageButton
          testID="bar-right-icon"
          source={p.rightIcon}
          ImgStyle={{ ...styles.icon50, ...p.rightIconStyle }}
          TouchableOpacityStyle={styles.rightIcon}
          iconShowDot={this.dot}
          onPress={this.onRightIcon}
        />
      </View>
    );
  }

  private renderPushed(): ReactNode {
    const p = this.props;
    const lift = { marginBottom: StyleRes.scaleSizeHeight(5) };
    const picture = p.isMultiSelectMode
      ? ImageRes.IMG_CLOSE
      : StyleRes.getDynamicValue(ImageRes.IMG_ARROW_LEFT_BLACK, ImageRes.IMG_ARROW_LEFT_WHITE);
    const imgStyle = (p.isMultiSelectMode ? SharedStyles.closeImage : SharedStyles.backImage) as ImageStyle;
    return (
      <View testID="navigation-bar" style={[styles.bar, p.draw ? styles.border : null]}>
        <View style={styles.left}>
          <ImageButton
            testID="bar-back"
            source={picture}
            ImgStyle={{ ...imgStyle, ...lift }}
            TouchableOpacityStyle={SharedStyles.backPart}
            onPress={goBackRefreshing}
          />
          <Text testID="bar-title" style={SharedStyles.text321b}>
            {p.pageTitle}
          </Text>
        </View>
        {this.renderRight()}
      </View>
    );
  }

  private renderPlain(): ReactNode {
    const p = this.props;
    const left = p.draw ? (
      <ImageButton
        testID="bar-drawer"
        source={ImageRes.logo}
        ImgStyle={SharedStyles.iconAvatar as ImageStyle}
        TouchableOpacityStyle={styles.drawer}
        iconShowDot={this.dot}
        onPress={this.onDrawer}
      />
    ) : (
      <Text
        testID="bar-title"
        style={[
          SharedStyles.text321b,
          styles.titleInset,
          p.pageTitleColor ? { color: p.pageTitleColor } : null,
          p.pageTitleStyle,
        ]}
      >
        {p.pageTitle}
      </Text>
    );
    const content = (
      <>
        <View style={[styles.left, p.backgroundStyle]}>{left}</View>
        {this.renderRight()}
      </>
    );
    const barStyle = [styles.bar, p.backgroundStyle, p.draw ? styles.border : null];
    const background = toImageSource(p.imageBackgroundUrl);
    return background ? (
      <ImageBackground testID="navigation-bar" source={background} style={barStyle}>
        {content}
      </ImageBackground>
    ) : (
      <View testID="navigation-bar" style={barStyle}>
        {content}
      </View>
    );
  }

  override render() {
    const p = this.props;
    return (
      <>
        <StatusBar
          animated
          hidden={false}
          backgroundColor="transparent"
          translucent
          barStyle={StyleRes.getDynamicValue('dark-content', 'light-content')}
        />
        {p.back ? null : p.receiversNotChangeable ? this.renderPushed() : this.renderPlain()}
        <CustomAlert
          ref={this.cleanAlert}
          testID="clean-alert"
          alertTitle={getString('Common.confirmClean')}
          alertContent={getString('Common.cleanTip')}
          ok={getString('Common.confirm')}
          cancel={getString('Common.cancel')}
          confirmClick={cleanHistory}
        />
        <CustomAlert
          ref={this.loginAlert}
          testID="login-alert"
          alertTitle="提示"
          alertContent="您尚未登录"
          ok="去登录"
          cancel="再看看"
          confirmClick={() => platform.router.push('loginpage')}
        />
        <BarToast ref={this.toast} position="center" positionValue={60} />
      </>
    );
  }
}

const styles = lazyStyles(() =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      width: '100%',
      height: navBarHeight(),
      backgroundColor: ThemeFlags.White,
    },
    border: { borderBottomWidth: 1, borderBottomColor: ThemeFlags.BorderDa },
    left: {
      width: '80%',
      flexDirection: 'row',
      alignItems: 'flex-end',
      justifyContent: 'flex-start',
      paddingBottom: StyleRes.scaleSizeHeight(20),
    },
    titleInset: { marginLeft: StyleRes.scaleSizeWidth(26) },
    drawer: {
      width: StyleRes.scaleSizeWidth(100),
      marginLeft: StyleRes.scaleSizeWidth(26),
      borderRadius: 50,
    },
    right: {
      width: '20%',
      flexDirection: 'row',
      justifyContent: 'flex-end',
      alignItems: 'flex-end',
      paddingBottom: StyleRes.scaleSizeHeight(20),
      paddingRight: StyleRes.scaleSizeWidth(26),
    },
    rightText: {
      position: 'absolute',
      right: '60%',
      height: StyleRes.scaleSizeHeight(50),
      justifyContent: 'center',
    },
    rightTextLabel: { color: ThemeFlags.White, marginEnd: StyleRes.scaleSizeWidth(5) },
    rightIcon: { width: StyleRes.scaleSizeWidth(100), borderRadius: 50, alignItems: 'flex-end' },
    icon50: { width: StyleRes.scaleSizeWidth(50), height: StyleRes.scaleSizeHeight(50) },
  }),
);
