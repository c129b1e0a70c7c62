/** Options of the command builders; a missing, empty or zero value takes the builder's default. */
export interface FFmpegOptions {
  /** FFmpeg log level; when set, "-loglevel" and the value end the command. */
  loglevel?: string;
  maxWidth?: number;
  maxHeight?: number;
  /** Quality 0 to 100, mapped to FFmpeg's q = floor(51 × (100 − q_v) / 100). */
  q_v?: number;
  b_v?: string;
  videoFormat?: string;
  frameFormat?: string;
  /** Number (from 0) of the source frame taken as the poster. */
  selectFrame?: number;
  /** Start and end of the part to keep, as HH:MM:SS text. */
  ss?: string;
  to?: string;
  /** Drop the sound. */
  an?: boolean;
  format?: string;
  s?: string;
  /** Frame rate of extracted key frames, as FFmpeg rate text. */
  fps?: string;
}

export interface FFmpegPresetsRecord {
  videoFFmpegCommand: FFmpegOptions;
  imageFFmpegCommand: FFmpegOptions;
  coverFFmpegCommand: FFmpegOptions;
}

/** The settings the upload manager transcodes with. */
export const FFmpegPresets: FFmpegPresetsRecord = Object.freeze({
  videoFFmpegCommand: Object.freeze({
    b_v: '2000k',
    selectFrame: 20,
    maxWidth: 1920,
    maxHeight: 1080,
    q_v: 100,
    loglevel: 'error',
  }),
  imageFFmpegCommand: Object.freeze({ maxWidth: 1280, maxHeight: 720, q_v: 100, loglevel: 'error' }),
  coverFFmpegCommand: Object.freeze({ s: '300x300', q_v: 100, loglevel: 'error' }),
});
