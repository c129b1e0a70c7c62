/*
 * Draws a grid of tiles, one for each kind of frame, and sends a tap on to the bind dialog or to
 * another scene. Two tiles ask for a login before they do anything; the third does not, and is
 * drawn only after enough taps on the heading. The tap count and the unlock live in static fields,
 * which MobX does not watch, so each instance keeps an observable copy of the unlock and renders
 * from that.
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
import { LoginUtils } from '../../core/login/LoginUtils';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { Utils } from '../../core/utils/Utils';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { lazyStyles, SharedStyles } from '../../shell/theme/SharedStyles';

import { addFrameStyles } from './addFrameStyles';

/**
 * Total taps needed. No time limit applies between them, so slow taps add up as well.
 */
export const NO_LOGIN_FRAME_SECRET_TAPS = 5;

interface TileProps {
  testID: string;
  picture: Picture;
  title: string;
  onPress: () => void;
}

/**
 * The outer cell takes half the width and holds the padding, while the touchable lies inside it,
 * so a tap in the gap between two tiles hits neither.
 */
function Tile({ testID, picture, title, onPress }: TileProps) {
  return (
    <View style={styles.tileCell}>
      <TouchableOpacity testID={testID} activeOpacity={0.6} style={styles.tile} onPress={onPress}>
        <Image source={picture} style={styles.tileImage} resizeMode="contain" />
        <Text style={styles.tileTitle}>{title}</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The kind of frame to add. The no-login tile is hidden until the section heading has been
 * tapped five times; the count and the unlock last as long as the app process, over every
 * opening of this screen, and nothing is stored.
 */
export const FrameTypePage = observer(
  class FrameTypePage extends Component {
    static readonly CLASS_NAME = 'FrameTypePage';
    /**
     * Inside the class this name means the class itself, and observer hands back that same class,
     * so code that uses the exported name reaches the same statics.
     */
    static _noLoginSecretTapCount = 0;
    static _noLoginFrameUnlocked = false;

    /**
     * Copied when the instance is built, so an opening after the unlock shows the tile from its
     * first render without another tap.
     */
    showNoLoginFrameEntry = FrameTypePage._noLoginFrameUnlocked;

    constructor(props: object) {
      super(props);
      // Must follow the field initialiser above, whose value becomes the first observable value.
      makeObservable(this, { showNoLoginFrameEntry: observable });
    }

    /**
     * Adds to the shared count, then refreshes this instance's copy. Three taps in one opening and
     * two in the next make five, so the tile appears during the second opening.
     */
    readonly registerNoLoginSecretTap = () => {
      FrameTypePage._noLoginSecretTapCount += 1;
      // The count is not reset, so it can go past five; the comparison still holds and the unlock
      // stays set.
      if (FrameTypePage._noLoginSecretTapCount >= NO_LOGIN_FRAME_SECRET_TAPS)
        FrameTypePage._noLoginFrameUnlocked = true;
      // Runs on each tap, also before the unlock. Writing false over false changes nothing, so
      // MobX triggers no redraw.
      runInAction(() => (this.showNoLoginFrameEntry = FrameTypePage._noLoginFrameUnlocked));
    };

    /**
     * When checkLogin returns false the tap ends here. The user has to press the tile again after
     * signing in, since nothing remembers the choice.
     */
    private readonly onAndroid = () => {
      if (LoginUtils.checkLogin()) Utils.showAddFrameModal();
    };

    /**
     * Has the same login condition as the Android tile, but leads to a scene instead of the
     * dialog.
     */
    private readonly onNormal = () => {
      if (LoginUtils.checkLogin()) platform.router.push('AddMethodPage');
    };

    /**
     * Deliberately without the login check of the other two, so the tile also works for a
     * signed-out user.
     */
    private readonly onNoLogin = () => platform.router.push('NoLoginFramePage');

    override render() {
      return (
        <View testID="frame-type-page" style={[SharedStyles.page, addFrameStyles.page]}>
          <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
          <CustomNavBar title={getString('FramePage.frameAdd')} titleStyle={addFrameStyles.barTitle} />
          <TouchableWithoutFeedback testID="frame-type-heading" onPress={this.registerNoLoginSecretTap}>
            <View style={styles.heading}>
              <Text style={styles.headingText}>{getString('FramePage.titleText')}</Text>
            </View>
          </TouchableWithoutFeedback>
          <View style={styles.tiles}>
            <Tile
              testID="frame-type-android"
              picture={ImageRes.ICON_FRAME_ANDROID}
              title={getString('FramePage.frameAndroid')}
              onPress={this.onAndroid}
            />
            <Tile
              testID="frame-type-normal"
              picture={ImageRes.ICON_FRAME_NORMAL}
              title={getString('FramePage.frameNormal')}
              onPress={this.onNormal}
            />
            {this.showNoLoginFrameEntry ? (
              <Tile
                testID="frame-type-no-login"
                picture={ImageRes.ICON_DEVICE_BIND}
                title={getString('FramePage.frameNoLogin')}
                onPress={this.onNoLogin}
              />
            ) : null}
          </View>
        </View>
      );
    }
  },
);

/**
 * A cell is 50% wide, so two tiles fill a line and the unlocked third wraps to the next. The
 * container's side padding of 15 and the cell's 15 add up to the 30 used by the heading, which
 * lines up their edges.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    heading: {
      paddingHorizontal: StyleRes.scaleSizeWidth(30),
      paddingVertical: StyleRes.scaleSizeHeight(30),
    },
    headingText: {
      fontSize: StyleRes.scaleFontSize(30),
      fontWeight: 'bold',
      color: ThemeFlags.Black32,
    },
    tiles: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: StyleRes.scaleSizeWidth(15) },
    tileCell: { width: '50%', padding: StyleRes.scaleSizeWidth(15) },
    tile: {
      alignItems: 'center',
      justifyContent: 'center',
      height: StyleRes.scaleSizeHeight(260),
      borderRadius: StyleRes.scaleSizeWidth(20),
      backgroundColor: ThemeFlags.White,
    },
    tileImage: { width: StyleRes.scaleSizeWidth(120), height: StyleRes.scaleSizeWidth(120) },
    tileTitle: {
      marginTop: StyleRes.scaleSizeHeight(20),
      fontSize: StyleRes.scaleFontSize(28),
      color: ThemeFlags.Black32,
    },
  }),
);
