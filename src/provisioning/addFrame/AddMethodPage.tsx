/*
 * Draws a chooser with one row for each way of adding a frame. Taps on the description feed a
 * counter kept in plain fields, and when it is full an observable flag flips, so the observer
 * render adds one more row between the other two. The hotspot rows push a scene on the router,
 * while the share-code row hands over to Utils. The row function and the class draw from the same
 * style sheet, declared last.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';
import {
  Image,
  StatusBar,
  StyleSheet,
  Text,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { platform } from '../../platform/registry';

import { ImageRes, type Picture } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { Utils } from '../../core/utils/Utils';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { lazyStyles, SharedStyles } from '../../shell/theme/SharedStyles';

import { addFrameStyles } from './addFrameStyles';

/** Taps on the description that reveal the manual hotspot road. */
export const MANUAL_METHOD_TAPS = 5;
/** The longest gap between two of those taps; exactly this long still continues the count. */
export const MANUAL_TAP_GAP_MS = 1500;

interface MethodRowProps {
  testID: string;
  icon: Picture;
  title: string;
  subtitle: string;
  onPress: () => void;
}

/**
 * Holds no state: the caller passes finished texts and the press handler. The whole row is the
 * touch target, so a tap on the icon or on either text counts as a press.
 */
function MethodRow({ testID, icon, title, subtitle, onPress }: MethodRowProps) {
  return (
    <TouchableOpacity testID={testID} activeOpacity={0.6} style={styles.row} onPress={onPress}>
      <View style={styles.iconCircle}>
        <Image source={icon} style={styles.icon} resizeMode="contain" />
      </View>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowSubtitle}>{subtitle}</Text>
      </View>
    </TouchableOpacity>
  );
}

/**
 * How a smart frame is added: through its hotspot (the guided road), or by share code. Five
 * quick taps on the description reveal the manual hotspot road for this screen's life.
 */
export const AddMethodPage = observer(
  class AddMethodPage extends Component {
    static readonly CLASS_NAME = 'AddMethodPage';

    /**
     * Taps in the current run. It is not observable because nothing drawn depends on it.
     */
    manualTapCount = 0;
    /**
     * Time of the last tap in epoch milliseconds. The 0 makes the first real tap look very late,
     * which only resets a count that is already 0.
     */
    lastManualTapTime = 0;
    /**
     * Belongs to the instance, so a new opening of the screen starts with the manual row hidden.
     */
    showManualMethod = false;

    constructor(props: object) {
      super(props);
      // Only the flag is made observable. Without this, setting it would not redraw the screen.
      makeObservable(this, { showManualMethod: observable });
    }

    /**
     * Counts taps by the gap to the previous one, not by total time. Taps at 0, 1500, 3000, 4500
     * and 6000 ms reveal the row although they span six seconds; had the last come at 6001, it
     * would count as tap 1 of a new run.
     */
    readonly handleDescriptionSecretTap = () => {
      const now = Date.now();
      // The reset comes before the increment, so a late tap is itself the first of the next run
      // and is not lost.
      if (now - this.lastManualTapTime > MANUAL_TAP_GAP_MS) this.manualTapCount = 0;
      this.lastManualTapTime = now;
      this.manualTapCount += 1;
      if (this.manualTapCount >= MANUAL_METHOD_TAPS) {
        // The handler is a plain arrow function, so the observable write is wrapped in an action,
        // as MobX expects for state changes.
        runInAction(() => (this.showManualMethod = true));
        // The count starts over, but the flag is not set back, so further taps leave the row in
        // place.
        this.manualTapCount = 0;
      }
    };

    /**
     * Pushed, not replaced: this chooser stays below on the stack and is there to come back to.
     */
    private readonly onHotspot = () => platform.router.push('DeviceResetPage');
    private readonly onManual = () => platform.router.push('WifiSettingPage');
    // The bind dialog sends a signed-out user to the login page itself.
    private readonly onShareCode = () => Utils.showAddFrameModal();

    /**
     * The guided and manual rows share title and description, so both strings are read once at the
     * top. The manual row differs by the suffix on its title, its test id and its handler.
     */
    override render() {
      const wifiConfig = getString('FramePage.wifiConfig');
      const wifiConfigDescription = getString('FramePage.wifiConfigDescription');
      return (
        <View testID="add-method-page" style={[SharedStyles.page, addFrameStyles.page]}>
          <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
          <CustomNavBar title={getString('FramePage.deviceSetup')} titleStyle={addFrameStyles.barTitle} />
          <TouchableWithoutFeedback testID="add-method-description" onPress={this.handleDescriptionSecretTap}>
            <View style={styles.description}>
              <Text style={styles.descriptionText}>{getString('FramePage.setupMethodDescription')}</Text>
            </View>
          </TouchableWithoutFeedback>
          <View style={styles.rows}>
            <MethodRow
              testID="add-method-hotspot"
              icon={ImageRes.ICON_HOTSPOT}
              title={wifiConfig}
              subtitle={wifiConfigDescription}
              onPress={this.onHotspot}
            />
            {this.showManualMethod ? (
              <MethodRow
                testID="add-method-manual"
                icon={ImageRes.ICON_HOTSPOT}
                title={`${wifiConfig}（手动连接）`}
                subtitle={wifiConfigDescription}
                onPress={this.onManual}
              />
            ) : null}
            <MethodRow
              testID="add-method-share-code"
              icon={ImageRes.ICON_DEVICE_BIND}
              title={getString('FramePage.qrCodeBinding')}
              subtitle={getString('FramePage.qrCodeDescription')}
              onPress={this.onShareCode}
            />
          </View>
        </View>
      );
    }
  },
);

/**
 * Passed as a function, which leaves it to lazyStyles when the scaled sizes are worked out. The
 * icon circle takes its height from the width scale too, and its radius of 48 is half of 96, so it
 * stays round whatever the screen's proportions.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    description: {
      paddingHorizontal: StyleRes.scaleSizeWidth(30),
      paddingVertical: StyleRes.scaleSizeHeight(30),
    },
    descriptionText: { fontSize: StyleRes.scaleFontSize(28), color: ThemeFlags.Grey82 },
    rows: { paddingHorizontal: StyleRes.scaleSizeWidth(30) },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      padding: StyleRes.scaleSizeWidth(30),
      marginBottom: StyleRes.scaleSizeHeight(24),
      borderRadius: StyleRes.scaleSizeWidth(20),
      backgroundColor: ThemeFlags.White,
    },
    iconCircle: {
      width: StyleRes.scaleSizeWidth(96),
      height: StyleRes.scaleSizeWidth(96),
      borderRadius: StyleRes.scaleSizeWidth(48),
      backgroundColor: ThemeFlags.Greyf0,
      alignItems: 'center',
      justifyContent: 'center',
    },
    icon: { width: StyleRes.scaleSizeWidth(56), height: StyleRes.scaleSizeWidth(56) },
    rowTexts: { flex: 1, marginLeft: StyleRes.scaleSizeWidth(30) },
    rowTitle: { fontSize: StyleRes.scaleFontSize(30), fontWeight: 'bold', color: ThemeFlags.Black32 },
    rowSubtitle: {
      marginTop: StyleRes.scaleSizeHeight(10),
      fontSize: StyleRes.scaleFontSize(24),
      color: ThemeFlags.Grey82,
    },
  }),
);
