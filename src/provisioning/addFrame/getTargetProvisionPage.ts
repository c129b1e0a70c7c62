import type { FrameWifiInfo } from '../FrameWifiInfo';

export type ProvisionScene = 'AutoProvisionPage' | 'AutoProvisionPage_v2';

/**
 * The automatic provisioning screen a frame's Wi-Fi code selects: the second variant for a
 * non-blank `sv`, the first otherwise (no record, no `sv`, or one that is not text).
 */
export function getTargetProvisionPage(info: Partial<FrameWifiInfo> | null | undefined): ProvisionScene {
  const sv: unknown = info?.sv;
  return typeof sv === 'string' && sv.trim() !== '' ? 'AutoProvisionPage_v2' : 'AutoProvisionPage';
}

/** The global `frameWifiInfo` as a record; anything that is not an object reads as none. */
export function readFrameWifiInfo(value: unknown): Partial<FrameWifiInfo> | undefined {
  return typeof value === 'object' && value !== null ? (value as Partial<FrameWifiInfo>) : undefined;
}
