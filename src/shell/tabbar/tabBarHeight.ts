import { gIsIosOs } from '../../platform/persona';
import { hasFacility, platform } from '../../platform/registry';

import { StyleRes } from '../../core/style/StyleRes';

/** iPhones (as the phone names itself) whose tab bar gets no extra height. */
export const MODELS_WITHOUT_EXTRA: readonly string[] = [
  'iPhone 6s Plus',
  'iPhone 6s',
  'iPhone SE',
  'iPhone 7',
  'iPhone 7 Plus',
  'iPhone 8',
  'iPhone 8 Plus',
  'iPhone X',
  'iPhone Xs',
  'iPhone Xs Max',
  'iPhone Xr',
  'iPhone XR',
  'iPhone 11',
  'iPhone 11 Pro',
  'iPhone 11 Pro Max',
  'iPhone 12',
  'iPhone 12 Pro',
  'iPhone 12 Pro Max',
  'iPhone 12 mini',
  'iPhone 13',
  'iPhone 13 Pro',
  'iPhone 13 Pro Max',
  'iPhone 13 mini',
  'iPhone 14',
  'iPhone 14 Plus',
];

const BAR_UNITS = 120;

function model(): string {
  return hasFacility('device') ? platform.device.getModel() : '';
}

/** Height of the drawn bar: 120 units, plus the home-indicator strip on iPhones not listed. */
export function tabBarStyleHeight(): number {
  const extra = gIsIosOs() && !MODELS_WITHOUT_EXTRA.includes(model()) ? StyleRes.getSafeHeight() : 0;
  return StyleRes.scaleSizeHeight(BAR_UNITS) + extra;
}

/**
 * What screens keep free above the bottom edge for the bar: 120 units plus the home-indicator
 * strip on every phone. Read at the call, since the window is known only after start.
 */
export function TAB_BAR_HEIGHT(): number {
  return StyleRes.scaleSizeHeight(BAR_UNITS) + StyleRes.getSafeHeight();
}
