import { forwardRef, useImperativeHandle, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { platform } from '../../platform/registry';
import type { VideoResizeMode, VideoViewHandle } from '../../platform/video';

export interface VlcVideoHandle {
  /** Jumps to this fraction (0 to 1) of the video. */
  seek(fraction: number): void;
}

export interface VlcVideoViewProps {
  source: { uri: string };
  paused: boolean;
  resizeMode?: VideoResizeMode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Milliseconds. */
  onLoad?: (e: { duration: number }) => void;
  onBuffering?: () => void;
  /** Milliseconds. */
  onProgress?: (e: { currentTime: number; duration: number }) => void;
}

/**
 * The other player's contract (times in milliseconds, seeks by fraction) over the phone's one
 * video view, since no such player exists here: its unit conversions still run.
 */
export const VlcVideoView = forwardRef<VlcVideoHandle, VlcVideoViewProps>(function VlcVideoView(props, ref) {
  const inner = useRef<VideoViewHandle>(null);
  const durationS = useRef(0);
  useImperativeHandle(ref, () => ({
    seek(fraction: number) {
      inner.current?.seek(fraction * durationS.current);
    },
  }));
  const { VideoView } = platform.video;
  return (
    <VideoView
      ref={inner}
      source={props.source}
      paused={props.paused}
      resizeMode={props.resizeMode}
      style={props.style}
      testID={props.testID}
      onLoad={(e) => {
        durationS.current = e.duration;
        props.onLoad?.({ duration: e.duration * 1000 });
      }}
      onBuffer={(e) => {
        if (e.isBuffering) props.onBuffering?.();
      }}
      onProgress={(e) =>
        props.onProgress?.({ currentTime: e.currentTime * 1000, duration: durationS.current * 1000 })
      }
    />
  );
});
