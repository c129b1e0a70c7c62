// The provisioning subsystem's public module: what other subsystems may use (no screens).
export {
  type BindReplyClass,
  type BindReplyKind,
  classifyBindReply,
  FrameBindResultCode,
} from './classifyBindReply';
export {
  type BoundBy,
  DeviceListCompletion,
  getDeviceBandTime,
  getDeviceSerial,
  ShareCodeCompletion,
} from './completions';
export { emptyFrameWifiInfo, FRAME_WIFI, type FrameWifiInfo } from './FrameWifiInfo';
export {
  type AutoConnectScreen,
  FrameWifiError,
  FrameWifiReason,
  FrameWifiScreenForm,
  FrameWifiUtils,
  isNoNetwork,
  unwrapSsid,
} from './FrameWifiUtils';
export {
  buildWifiProvisionRequest,
  type WifiProvisionAck,
  type WifiProvisionRequest,
} from './provisionRequest';
export { errorJson, WifiProvisionExchange, type WifiProvisionScreen } from './WifiProvisionExchange';
