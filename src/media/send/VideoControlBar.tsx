/*
 * Draws the control row of a video player from its props and keeps no state. Time, duration and
 * slider position come in from the caller, and seeking and full-screen presses go out as
 * callbacks, so nothing on the bar changes until the caller passes new props.
 */
import { Image, Text, TouchableOpacity, View } from 'react-native';

import { ImageRes, toImageSource } from '../../core/image/ImageRes';
import { StyleRes } from '../../core/style/StyleRes';

import { lazyStyles } from '../../shell/theme/SharedStyles';
import { Slider } from '../../shell/widgets/Slider';

import { formatMediaTime } from './formatMediaTime';

export interface VideoControlBarProps {
  width: number;
  currentTime: number;
  duration: number;
  /**
   * Separate from currentTime, so the thumb and the time text can differ, for example while the
   * user drags.
   */
  sliderValue: number;
  isFullScreen: boolean;
  /**
   * Unset counts as false: the button is left out and the slider takes its room.
   */
  isSupportFullScreen?: boolean;
  testID: string;
  onSlidingStart(): void;
  /**
   * Receives the chosen position on the slider's scale, from 0 to duration in steps of 1, so in
   * the same unit as duration.
   */
  onSlidingComplete(value: number): void;
  onFullScreen(): void;
}

/** The player's bar: current time, the seek slider, the duration and the full-screen button. */
export function VideoControlBar(p: VideoControlBarProps) {
  // The icon shows what a press leads to, not the present state: exit while in full screen, enter
  // otherwise.
  const icon = p.isFullScreen
    ? ImageRes.exo_controls_fullscreen_exit
    : ImageRes.exo_controls_fullscreen_enter;
  return (
    <View testID={`${p.testID}-bar`} style={[styles.bar, { width: p.width }]}>
      <Text testID={`${p.testID}-current`} style={styles.time}>
        {formatMediaTime(p.currentTime)}
      </Text>
      <Slider
        testID={`${p.testID}-slider`}
        style={styles.slider}
        value={p.sliderValue}
        minimumValue={0}
        maximumValue={p.duration}
        step={1}
        thumbTintColor="#ffffff"
        minimumTrackTintColor="#ff0000"
        maximumTrackTintColor="#d3d3d3"
        onSlidingStart={() => p.onSlidingStart()}
        onSlidingComplete={(v) => p.onSlidingComplete(v)}
      />
      <Text testID={`${p.testID}-duration`} style={styles.time}>
        {formatMediaTime(p.duration)}
      </Text>
      {p.isSupportFullScreen ? (
        <TouchableOpacity testID={`${p.testID}-fullscreen`} onPress={() => p.onFullScreen()}>
          <Image source={toImageSource(icon)} style={styles.fullScreen} />
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

/**
 * A plain object without StyleSheet.create, so the const assertions keep values such as 'absolute'
 * from widening to string, which the style types reject. The bar lies over the bottom of its
 * parent, and the slider's flex takes the width that the texts and the button leave.
 */
const styles = lazyStyles(() => ({
  bar: {
    position: 'absolute' as const,
    bottom: StyleRes.scaleSizeHeight(20),
    left: 0,
    height: StyleRes.scaleSizeHeight(80),
    paddingHorizontal: StyleRes.scaleSizeWidth(20),
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
  },
  time: { color: '#ffffff', fontSize: StyleRes.scaleFontSize(20) },
  slider: { flex: 1, marginHorizontal: StyleRes.scaleSizeWidth(10) },
  fullScreen: { width: StyleRes.scaleSizeWidth(50), height: StyleRes.scaleSizeWidth(50) },
}));
