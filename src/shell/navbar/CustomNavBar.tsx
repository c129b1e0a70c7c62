import { Component, createRef } from 'react';
import {
  type ImageStyle,
  StyleSheet,
  Text,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { platform } from '../../platform/registry';

import { ImageRes, type PictureSource } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles, SharedStyles } from '../theme/SharedStyles';
import { ImageButton } from '../widgets/ImageButton';
import { BarToast } from './BarToast';

export interface CustomNavBarProps {
  title: string;
  titleStyle?: TextStyle;
  /** Exactly `false` hides the back button and lets the title span the window. */
  back?: boolean;
  onBackPress?: () => void;
  isClear?: boolean;
  receiversNotChangeable?: boolean;
  isMultiSelectMode?: boolean;
  multiSelectNum?: number;
  isAllSelceted?: boolean;
  onMutiAllSelectedPress?: () => void;
  addPress?: boolean;
  onAddAlbumPress?: () => void;
  rightLeftIcon?: PictureSource;
  onRightLeftIconPress?: () => void;
  rightIcon?: PictureSource;
  onRightIconPress?: () => void;
  rightText?: string;
  onRightTextPress?: () => void;
  navBarColor?: string;
  /** Declared for the router; not drawn. */
  sceneStyle?: ViewStyle;
}

/** The title bar's whole height: the status bar area plus 75 design units. */
export function navBarHeight(): number {
  return StyleRes.navMaginHeight + StyleRes.scaleSizeHeight(75);
}

/** Pops the current scene; the screen below is told to refresh. */
export function goBackRefreshing(): void {
  platform.router.pop({ isRefresh: true });
}

const titleColor = () => StyleRes.getDynamicValue('#414141', '#cdcdcd');

/** The title bar of stacked screens, with a selection mode for multi-select lists. */
export class CustomNavBar extends Component<CustomNavBarProps> {
  static readonly CLASS_NAME = 'CustomNavBar';

  private readonly toast = createRef<BarToast>();

  showToast(text: string, duration = 2000): void {
    this.toast.current?.show(text, duration);
  }

  private readonly onBack = () => {
    if (this.props.onBackPress) this.props.onBackPress();
    else goBackRefreshing();
  };

  private renderLeft() {
    const { receiversNotChangeable, back, isMultiSelectMode, isClear } = this.props;
    const imgStyle = (isMultiSelectMode ? SharedStyles.closeImage : SharedStyles.backImage) as ImageStyle;
    if (receiversNotChangeable) {
      return (
        <ImageButton
          testID="nav-clear"
          source={ImageRes.IMG_CLEAR}
          ImgStyle={imgStyle}
          TouchableOpacityStyle={{ ...SharedStyles.backPart, ...styles.leftLift }}
          onPress={this.onBack}
        />
      );
    }
    if (back === false) return null;
    const picture =
      isMultiSelectMode || isClear
        ? ImageRes.IMG_CLOSE
        : StyleRes.getDynamicValue(ImageRes.IMG_ARROW_LEFT_BLACK, ImageRes.IMG_ARROW_LEFT_WHITE);
    return (
      <ImageButton
        testID="nav-back"
        source={picture}
        ImgStyle={imgStyle}
        TouchableOpacityStyle={{ ...SharedStyles.backPart, ...styles.leftLift }}
        onPress={this.onBack}
      />
    );
  }

  override render() {
    const p = this.props;
    const selecting = p.isMultiSelectMode === true;
    const title = selecting
      ? `${getString('Common.selectedNum1')}${p.multiSelectNum ?? 0}${getString('Common.selectedNum2')}`
      : p.title;
    const textStyle = [SharedStyles.titleText, { color: titleColor() }];
    return (
      <View
        testID="custom-nav-bar"
        style={[
          SharedStyles.contentBackGround,
          styles.bar,
          { backgroundColor: p.navBarColor ?? ThemeFlags.White },
        ]}
      >
        <View style={styles.row}>
          {this.renderLeft()}
          <View
            testID="nav-title-area"
            style={[
              SharedStyles.flexCenter,
              SharedStyles.titlePart,
              p.back === false ? null : SharedStyles.navBarTitlePart,
            ]}
          >
            <Text testID="nav-title" numberOfLines={1} style={[...textStyle, p.titleStyle]}>
              {title}
            </Text>
            {!selecting && p.addPress ? (
              <ImageButton
                testID="nav-add"
                source={ImageRes.IMG_ADD_GREY71}
                ImgStyle={SharedStyles.backImage as ImageStyle}
                TouchableOpacityStyle={{ ...SharedStyles.backPart, ...styles.addButton }}
                onPress={p.onAddAlbumPress}
              />
            ) : null}
          </View>
          {selecting ? (
            <TouchableOpacity
              testID="nav-select-all"
              activeOpacity={0.6}
              style={SharedStyles.backPart}
              onPress={p.onMutiAllSelectedPress}
            >
              <Text style={textStyle}>
                {p.isAllSelceted ? getString('Common.selectedAllCancel') : getString('Common.selectedAll')}
              </Text>
            </TouchableOpacity>
          ) : null}
          {p.rightLeftIcon ? (
            <View style={styles.rightLeftBox}>
              <ImageButton
                testID="nav-right-left-icon"
                source={p.rightLeftIcon}
                ImgStyle={styles.icon50}
                TouchableOpacityStyle={{ ...SharedStyles.backPart, ...styles.toEnd }}
                onPress={p.onRightLeftIconPress}
              />
            </View>
          ) : null}
          {p.rightIcon ? (
            <ImageButton
              testID="nav-right-icon"
              source={p.rightIcon}
              ImgStyle={styles.icon50}
              TouchableOpacityStyle={{ ...SharedStyles.backPart, ...styles.toEnd, ...styles.atRight }}
              onPress={p.onRightIconPress}
            />
          ) : null}
          {p.rightText ? (
            <TouchableOpacity
              testID="nav-right-text"
              activeOpacity={0.6}
              style={SharedStyles.backPart}
              onPress={p.onRightTextPress}
            >
              <Text style={textStyle}>{p.rightText}</Text>
            </TouchableOpacity>
          ) : null}
        </View>
        <BarToast ref={this.toast} position="top" positionValue={60} />
      </View>
    );
  }
}

const styles = lazyStyles(() =>
  StyleSheet.create({
    bar: { width: '100%', height: navBarHeight(), zIndex: 100 },
    row: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: StyleRes.scaleSizeHeight(10),
      zIndex: 101,
      flexDirection: 'row',
      alignItems: 'flex-end',
      justifyContent: 'flex-start',
    },
    leftLift: { marginBottom: StyleRes.scaleSizeHeight(10) },
    addButton: { position: 'absolute', right: 0, alignItems: 'flex-end' },
    toEnd: { alignItems: 'flex-end' },
    // Inset from the right edge as the back arrow is from the left.
    atRight: { position: 'absolute', right: 0, bottom: 0, paddingRight: StyleRes.scaleSizeWidth(32) },
    rightLeftBox: {
      position: 'absolute',
      right: 80,
      bottom: 0,
      width: StyleRes.scaleSizeWidth(50),
      height: StyleRes.scaleSizeHeight(50),
    },
    icon50: { width: StyleRes.scaleSizeWidth(50), height: StyleRes.scaleSizeHeight(50) },
  }),
);
