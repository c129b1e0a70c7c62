/*
 * Draws a touchable picture with optional captions, a dot and a title strip over its lower edge,
 * and decides when a fallback picture takes over. The hook picks which source to show and returns
 * an error handler; the component hands that handler to the image, so a load error changes the
 * hook's state and the next render picks the fallback. The only state is the last source that
 * failed.
 */
import { useState } from 'react';
import {
  Image,
  type ImageResizeMode,
  type ImageStyle,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { type PictureSource, toImageSource } from '../../core/image/ImageRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles, SharedStyles } from '../theme/SharedStyles';

/**
 * Sources are compared by the uri they resolve to, not by object identity, so a caller that builds
 * a new source object on every render does not wipe out a recorded failure. Two sources that both
 * resolve to no uri count as the same.
 */
const sameSource = (a: PictureSource | undefined, b: PictureSource | undefined) =>
  toImageSource(a)?.uri === toImageSource(b)?.uri;

/**
 * Which source failed to load: the fallback shows while that source is still the one given,
 * and a new source gets its own try.
 */
export function useFallback(source: PictureSource | undefined, fallback: PictureSource | undefined) {
  // Holds one failure, the latest. If A fails and the source becomes B, B is tried; going back to
  // A shows the fallback at once, unless B failed too and took A's place here.
  const [failed, setFailed] = useState<PictureSource | undefined>(undefined);
  // The undefined check keeps a missing source from matching the initial state: without a recorded
  // failure `shown` is the source as given, even when that is undefined.
  const hasFailed = failed !== undefined && sameSource(failed, source);
  return {
    shown: hasFailed ? fallback : source,
    onError: () => {
      // An error raised while the fallback shows records nothing, so a fallback that fails has no
      // further replacement.
      if (!hasFailed) setFailed(source);
    },
  };
}

export interface ImageButtonProps {
  source?: PictureSource;
  defaultImg?: PictureSource;
  ImgStyle?: ImageStyle;
  resizeMode?: ImageResizeMode;
  TouchableOpacityStyle?: ViewStyle;
  activeOpacity?: number;
  onPress?: () => void;
  onPressIn?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  iconShowDot?: boolean;
  /**
   * Gates both caption lines. The model line is put in parentheses even when `iconModelTxt` is
   * missing, which then shows as "()".
   */
  iconShowTxt?: boolean;
  iconTxt?: string;
  iconModelTxt?: string;
  bottomTitle?: string;
  /** Declared by callers; not read. */
  focused?: boolean;
  title?: string;
  testID?: string;
}

/** A touchable picture that falls back to `defaultImg` when its source cannot be loaded. */
export function ImageButton(props: ImageButtonProps) {
  const { ImgStyle, bottomTitle } = props;
  const { shown, onError } = useFallback(props.source, props.defaultImg);
  const flat = StyleSheet.flatten(ImgStyle) ?? {};
  // Used for the title strip's lower corners, so they follow the picture's. A numeric radius of 12
  // gives 12; none, or a string such as '50%', gives 8.
  const radius = typeof flat.borderRadius === 'number' ? flat.borderRadius : 8;
  // Without a usable picture an empty box with the same style is drawn, so the button keeps its
  // size.
  const picture = toImageSource(shown);
  return (
    <TouchableOpacity
      testID={props.testID}
      style={props.TouchableOpacityStyle}
      activeOpacity={props.activeOpacity ?? 0.6}
      onPress={props.onPress}
      onPressIn={props.onPressIn}
      onLongPress={props.onLongPress}
      onPressOut={props.onPressOut}
    >
      {picture ? (
        <Image
          testID={props.testID ? `${props.testID}-image` : undefined}
          source={picture}
          style={ImgStyle}
          resizeMode={props.resizeMode ?? 'contain'}
          onError={onError}
        />
      ) : (
        <View style={ImgStyle as ViewStyle} />
      )}
      {props.iconShowTxt ? (
        <View style={styles.captions}>
          <Text style={SharedStyles.deviceLogoDesc} numberOfLines={1}>
            {props.iconTxt}
          </Text>
          <Text style={SharedStyles.deviceLogoDesc} numberOfLines={2}>
            {`(${props.iconModelTxt ?? ''})`}
          </Text>
        </View>
      ) : null}
      {props.iconShowDot ? <View testID="image-button-dot" style={styles.dot} /> : null}
      {bottomTitle ? (
        <View
          style={[
            styles.strip,
            {
              width: flat.width ?? '100%',
              borderBottomLeftRadius: radius,
              borderBottomRightRadius: radius,
            },
          ]}
        >
          <Text style={styles.stripText}>{bottomTitle}</Text>
        </View>
      ) : null}
    </TouchableOpacity>
  );
}

const styles = lazyStyles(() =>
  StyleSheet.create({
    captions: { alignItems: 'center', justifyContent: 'center' },
    dot: {
      position: 'absolute',
      top: 0,
      right: StyleRes.scaleSizeWidth(12),
      width: StyleRes.scaleSizeWidth(13),
      height: StyleRes.scaleSizeHeight(13),
      borderRadius: StyleRes.scaleSizeWidth(13) / 2,
      backgroundColor: ThemeFlags.Red,
    },
    strip: {
      position: 'absolute',
      bottom: 0,
      left: 0,
      height: StyleRes.scaleSizeHeight(40),
      backgroundColor: 'rgba(0,0,0,0.2)',
      justifyContent: 'center',
    },
    stripText: { color: ThemeFlags.White, marginStart: StyleRes.scaleSizeWidth(20) },
  }),
);
