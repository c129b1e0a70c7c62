// The trimmers, for the screens and dev pages that draw them.
export { HANDLE_WIDTHS, Trimmer, type TrimmerProps, WIDTH_SINGLE } from './Trimmer';
export { Left, Right, TrimmerHandleArrows } from './TrimmerHandleArrows';
export {
  type TrimInfo,
  VideoTrimmer,
  type VideoTrimmerCallbacks,
  type VideoTrimmerProps,
  type VideoTrimmerSettings,
} from './VideoTrimmer';
export { ZoomTrimmer, type ZoomTrimmerProps } from './ZoomTrimmer';
