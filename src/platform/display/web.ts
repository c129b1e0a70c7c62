import { Appearance, Dimensions, PixelRatio } from 'react-native';

import { getPersona } from '../persona';
import type { DisplayApi, WindowMetrics } from './index';
import { statusBarHeightFor } from './index';

/** The browser window through react-native-web; the status bar is the persona's. */
export function createWebDisplay(): DisplayApi {
  return {
    window(): WindowMetrics {
      const { width, height, scale } = Dimensions.get('window');
      return {
        width,
        height,
        pixelRatio: scale || PixelRatio.get(),
        fontScale: PixelRatio.getFontScale(),
        statusBarHeight: statusBarHeightFor(getPersona(), width, height),
      };
    },
    isDarkAppearance: () => Appearance.getColorScheme() === 'dark',
  } satisfies DisplayApi;
}
