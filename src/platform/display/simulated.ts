import { getPersona } from '../persona';
import type { DisplayApi, WindowMetrics } from './index';
import { DESIGN_WINDOW, statusBarHeightFor } from './index';

export interface DisplayProfile {
  width: number;
  height: number;
  pixelRatio: number;
  fontScale: number;
  /** Left out: the persona's own status bar for this window. */
  statusBarHeight?: number;
  dark: boolean;
}

/** A phone screen from a device profile, for Node runs; tests change the profile at will. */
export function createSimulatedDisplay(
  initial: Partial<DisplayProfile> = {},
): DisplayApi & { profile: DisplayProfile } {
  const profile: DisplayProfile = { ...DESIGN_WINDOW, dark: false, ...initial };
  return {
    profile,
    window(): WindowMetrics {
      return {
        width: profile.width,
        height: profile.height,
        pixelRatio: profile.pixelRatio,
        fontScale: profile.fontScale,
        statusBarHeight:
          profile.statusBarHeight ?? statusBarHeightFor(getPersona(), profile.width, profile.height),
      };
    },
    isDarkAppearance: () => profile.dark,
  } satisfies DisplayApi & { profile: DisplayProfile };
}
