import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** How the picture fills the view: fitted whole, cropped to fill, stretched, or at its own size. */
export type VideoResizeMode = 'contain' | 'cover' | 'stretch' | 'none';

export interface VideoLoadInfo {
  /** Seconds. */
  duration: number;
  naturalSize: { width: number; height: number };
}

export interface VideoProgress {
  currentTime: number;
  /** Seconds buffered from the start of the current range. */
  playableDuration: number;
  seekableDuration: number;
}

export interface VideoError {
  error: { code: number | string; message: string };
}

export interface VideoViewHandle {
  /** Jumps to this many seconds from the start. */
  seek(seconds: number): void;
}

/** The phone's video player view, with the properties and reports the app's screens use. */
export interface VideoViewProps {
  source: { uri: string };
  paused?: boolean;
  muted?: boolean;
  /** Starts again at the end. */
  repeat?: boolean;
  resizeMode?: VideoResizeMode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLoad?: (info: VideoLoadInfo) => void;
  onBuffer?: (e: { isBuffering: boolean }) => void;
  onProgress?: (e: VideoProgress) => void;
  onSeek?: (e: { currentTime: number }) => void;
  onEnd?: () => void;
  onError?: (e: VideoError) => void;
  ref?: Ref<VideoViewHandle>;
}

export interface VideoApi {
  VideoView: ComponentType<VideoViewProps>;
}

export const objectFitOf = (mode: VideoResizeMode | undefined) =>
  (({ contain: 'contain', cover: 'cover', stretch: 'fill', none: 'none' }) as const)[mode ?? 'contain'];
