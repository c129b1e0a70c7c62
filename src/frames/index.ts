// The frames subsystem's public module: what other subsystems and the composition root may use.
export { BottomActionButton, type BottomActionButtonProps } from './BottomActionButton';
export {
  DateFormatUtils,
  formatFrameDate,
  formatTimeWithNextDay,
  formDate,
  INVALID_DATE_MESSAGE,
  isPastFrameDate,
} from './DateFormatUtils';
export { setShareDialog, type ShareDialogComponent, type ShareDialogHandle } from './detail/shareDialog';
export * as followList from './followList';
export { FRAME_LANGUAGE_CONF_KEYS, resolveEffectiveLocale } from './frameLocale';
export { type HotspotJoiner, setHotspotJoiner, setWifiNameReader, type WifiNameReader } from './hotspot';
export {
  formatTime,
  type FrameMediaItem,
  FramePhotosEvent,
  type LoadMorePayload,
  type MaterialPageQuery,
  toMediaItem,
} from './media/mediaItems';
