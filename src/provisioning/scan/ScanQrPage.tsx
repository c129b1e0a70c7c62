/*
 * Draws the scanner screen and ties its lifetime to a `ScanQrController`, which holds the
 * decisions about codes, permissions and navigation. Mounting starts the sweep animation and a
 * delayed camera start; unmounting undoes both and closes the controller. The torch and album
 * buttons only call the controller, and the observed torch flag comes back through `render` as the
 * button's highlight.
 */
import { observer } from 'mobx-react';
import { Component } from 'react';
import { Animated, Easing, Image, StatusBar, StyleSheet, Text, View } from 'react-native';

import { ImageRes } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { lazyStyles } from '../../shell/theme/SharedStyles';
import { ImageButton } from '../../shell/widgets/ImageButton';

import { ScannerPreview } from './ScannerPreview';
import { CAMERA_PERMISSION_DELAY_MS, scanModeOf,ScanQrController } from './ScanQrController';

/** The sweep line's travel, in design units, and the time of each way. */
export const SWEEP = { from: -2, to: 200, back: -1, ms: 1500 } as const;

/** The QR scanner: the live preview, the sweep, the torch and the album. */
export const ScanQrPage = observer(
  class ScanQrPage extends Component<{ pageType?: string }> {
    static readonly CLASS_NAME = 'ScanQrPage';
    /**
     * The mode is fixed when the page is constructed: a later change of `pageType` on a mounted
     * page has no effect. An absent or unknown value gives `bind`.
     */
    readonly controller = new ScanQrController(scanModeOf(this.props.pageType));
    private readonly sweep = new Animated.Value(SWEEP.from);
    private loop: Animated.CompositeAnimation | null = null;
    /**
     * Kept so that leaving within the first 500 ms cancels the start, and the user isn't asked for
     * the camera on a page already gone.
     */
    private permissionTimer: ReturnType<typeof setTimeout> | null = null;

    override componentDidMount() {
      const leg = (toValue: number) =>
        Animated.timing(this.sweep, { toValue, duration: SWEEP.ms, easing: Easing.linear, useNativeDriver: false });
      // One round takes 2 × 1500 = 3000 ms: down to 200, then up to -1. The loop has no end of its
      // own, so unmounting must stop it.
      this.loop = Animated.loop(Animated.sequence([leg(SWEEP.to), leg(SWEEP.back)]));
      this.loop.start();
      this.permissionTimer = setTimeout(() => void this.controller.startCamera(), CAMERA_PERMISSION_DELAY_MS);
    }

    override componentWillUnmount() {
      if (this.permissionTimer) clearTimeout(this.permissionTimer);
      this.loop?.stop();
      // Clearing the timer isn't enough once it has fired: `startCamera` may still be waiting for
      // the permission answer. Closing marks the controller, so that a late grant starts no
      // session and a late refusal doesn't pop another page.
      this.controller.close();
    }

    override render() {
      // The torch flag must be read during `render`, because that read is what makes the observer
      // draw again after `toggleTorch`.
      const c = this.controller;
      return (
        <View testID="scan-page" style={styles.page}>
          <StatusBar translucent backgroundColor="transparent" barStyle="light-content" />
          <ScannerPreview />
          <CustomNavBar title={getString('FramePage.ScanQrPageTitle')} isClear navBarColor={ThemeFlags.Transparent} />
          <View style={styles.sweepBox}>
            <Animated.View style={[styles.sweepLine, { transform: [{ translateY: this.sweep }] }]} />
          </View>
          <View style={styles.banner}>
            <Text style={styles.tips}>{getString('FramePage.ScanQrPageTips')}</Text>
            <Image source={ImageRes.IMG_SCAN_QR_TIPS} style={styles.tipsPicture} />
          </View>
          <View style={styles.buttons}>
            <ImageButton
              testID="scan-torch"
              source={ImageRes.IMG_FLASHLIGHT}
              ImgStyle={styles.button}
              TouchableOpacityStyle={c.isTorchOnState ? styles.torchOn : undefined}
              onPress={() => c.toggleTorch()}
            />
            <ImageButton
              testID="scan-album"
              source={ImageRes.IMG_PICTURE_LIGHT}
              ImgStyle={styles.button}
              onPress={() => void c.openAlbum()}
            />
          </View>
        </View>
      );
    }
  },
);

const w = (n: number) => StyleRes.scaleSizeWidth(n);

/**
 * Positions are shares of the screen height: the banner covers 75% to 85% and the buttons start at
 * 88%, so a taller banner soon runs into them. The torch highlight's radius of 45 is half the
 * button's 60 × 1.5 = 90; change them together.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: ThemeFlags.Black },
    sweepBox: {
      position: 'absolute',
      top: StyleRes.height * 0.25,
      left: (StyleRes.width - w(196)) / 2,
      width: w(196),
      height: w(202),
    },
    sweepLine: { width: w(196), height: w(2), backgroundColor: ThemeFlags.Pink2 },
    banner: {
      position: 'absolute',
      top: StyleRes.height * 0.75,
      left: StyleRes.width * 0.05,
      width: StyleRes.width * 0.9,
      height: StyleRes.height * 0.1,
      borderRadius: w(20),
      backgroundColor: 'rgba(0,0,0,0.55)',
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: w(30),
    },
    tips: { flex: 1, color: ThemeFlags.White, fontSize: StyleRes.scaleFontSize(26) },
    tipsPicture: { width: w(90), height: w(90) },
    buttons: {
      position: 'absolute',
      top: StyleRes.height * 0.88,
      width: StyleRes.width,
      flexDirection: 'row',
      justifyContent: 'space-evenly',
    },
    button: { width: w(60) * 1.5, height: w(60) * 1.5 },
    torchOn: { backgroundColor: 'rgba(255,255,255,0.25)', borderRadius: w(45) },
  }),
);
