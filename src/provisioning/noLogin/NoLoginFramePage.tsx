/*
 * Draws a title bar, a description and two pressable cards, and passes each press on. The first
 * card opens the network settings directly; the second asks for the camera and changes page only
 * once that is granted. The page keeps no state of its own, and both cards are drawn by MethodRow,
 * which knows only its props.
 */
import { Component } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { platform } from '../../platform/registry';

import { openNetworkSetting } from '../../core/global/GlobalUtil';
import { ImageRes, type PictureSource, toImageSource } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { PERMISSIONS, PermissionUtil } from '../../core/permissions/PermissionUtils';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { lazyStyles, SharedStyles } from '../../shell/theme/SharedStyles';

/**
 * Used as the log tag and as CLASS_NAME, so a change here alters both.
 */
const TAG = 'NoLoginFramePage';

/** The two ways to use a frame without an account: the phone's Wi-Fi settings, or its QR code. */
export class NoLoginFramePage extends Component {
  static readonly CLASS_NAME = TAG;

  /**
   * A refusal is caught inside, because render drops the returned promise with void and nobody
   * else would handle a rejection from the permission request.
   */
  private readonly onScan = async () => {
    try {
      // A refusal arrives as a rejection, so the code after the try runs only when the request
      // succeeded. Without the await the scanner would open before the user had answered.
      await PermissionUtil(PERMISSIONS.CAMERA);
    } catch (refused) {
      // The user stays on this page and can press the card again.
      Log.info(TAG, 'scan', 'camera permission refused', String(refused));
      return;
    }
    // With replace this page leaves the stack, so going back from the scanner does not return
    // here.
    platform.router.replace('ScanQrPage', { pageType: 'noLogin' });
  };

  override render() {
    return (
      <View testID="nologin-page" style={[SharedStyles.page, styles.page]}>
        <CustomNavBar title={getString('FramePage.noLoginSetup')} />
        <Text style={styles.description}>{getString('FramePage.noLoginDescription')}</Text>
        <MethodRow
          testID="nologin-manual"
          icon={ImageRes.ICON_HOTSPOT}
          title={getString('FramePage.noLoginManualConnect')}
          subtitle={getString('FramePage.noLoginManualConnectDesc')}
          onPress={() => openNetworkSetting()}
        />
        <MethodRow
          testID="nologin-scan"
          icon={ImageRes.ICON_DEVICE_BIND}
          title={getString('FramePage.noLoginScanConnect')}
          subtitle={getString('FramePage.noLoginQrCodeDesc')}
          onPress={() => void this.onScan()}
        />
      </View>
    );
  }
}

/**
 * Reads styles, a constant declared further down; that works because the function body runs at
 * render time, after the module has loaded.
 */
function MethodRow(p: { testID: string; icon: PictureSource; title: string; subtitle: string; onPress: () => void }) {
  return (
    <Pressable testID={p.testID} style={styles.card} onPress={p.onPress}>
      <View style={styles.iconTile}>
        <Image source={toImageSource(p.icon)} style={styles.icon} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{p.title}</Text>
        <Text style={styles.subtitle}>{p.subtitle}</Text>
      </View>
    </Pressable>
  );
}

const w = (n: number) => StyleRes.scaleSizeWidth(n);
const f = (n: number) => StyleRes.scaleFontSize(n);

/**
 * Heights and vertical margins go through the width scale too, so the icon tile of 96 by 96 stays
 * square, and its radius of 48, half the side, makes it a circle.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { backgroundColor: ThemeFlags.Greyf0 },
    description: { marginHorizontal: w(40), marginVertical: w(30), fontSize: f(28), color: ThemeFlags.Grey4c },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      marginHorizontal: w(30),
      marginBottom: w(24),
      padding: w(30),
      borderRadius: w(24),
      backgroundColor: ThemeFlags.White,
    },
    iconTile: {
      width: w(96),
      height: w(96),
      borderRadius: w(48),
      backgroundColor: ThemeFlags.Greyf0,
      alignItems: 'center',
      justifyContent: 'center',
    },
    icon: { width: w(56), height: w(56) },
    texts: { flex: 1, marginLeft: w(28) },
    title: { fontSize: f(30), fontWeight: 'bold', color: ThemeFlags.Black },
    subtitle: { marginTop: w(8), fontSize: f(24), color: ThemeFlags.Grey82 },
  }),
);
