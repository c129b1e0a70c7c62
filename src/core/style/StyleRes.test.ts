import { afterEach, describe, expect, it } from 'vitest';

import { createSimulatedDisplay } from '../../platform/display/simulated';
import { type Persona, setPersona } from '../../platform/persona';
import { installPlatform, resetPlatform } from '../../platform/registry';

import { StyleRes } from './StyleRes';

interface Row {
  persona: Persona;
  window: [number, number, number];
  fontScale: number;
  /** scaleSizeWidth of 0, 75, 100, 750. */
  widths: [number, number, number, number];
  /** scaleFontSize of 30. */
  font30: number;
  statusBar: number;
  navMagin: number;
  navBar: number;
  safe: number;
}

// Worked by hand from floor(size × factor) + 1; the font scale is the profile's.
const TABLE: Row[] = [
  {
    persona: 'android',
    window: [375, 667, 2],
    fontScale: 1,
    widths: [1, 38, 51, 376],
    font30: 16,
    statusBar: 24,
    navMagin: 24,
    navBar: 71,
    safe: 0,
  },
  {
    persona: 'android',
    window: [375, 667, 2],
    fontScale: 1.3,
    widths: [1, 38, 51, 376],
    font30: 12,
    statusBar: 24,
    navMagin: 24,
    navBar: 71,
    safe: 0,
  },
  {
    persona: 'android',
    window: [360, 640, 3],
    fontScale: 1,
    widths: [1, 37, 49, 361],
    font30: 15,
    statusBar: 24,
    navMagin: 24,
    navBar: 68,
    safe: 0,
  },
  {
    persona: 'android',
    window: [390, 844, 3],
    fontScale: 1,
    widths: [1, 40, 53, 391],
    font30: 16,
    statusBar: 24,
    navMagin: 24,
    navBar: 73,
    safe: 0,
  },
  {
    persona: 'ios',
    window: [375, 667, 2],
    fontScale: 1,
    widths: [1, 38, 51, 376],
    font30: 16,
    statusBar: 20,
    navMagin: 65,
    navBar: 91,
    safe: 0,
  },
  {
    persona: 'ios',
    window: [375, 667, 2],
    fontScale: 1.3,
    widths: [1, 38, 51, 376],
    font30: 12,
    statusBar: 20,
    navMagin: 65,
    navBar: 91,
    safe: 0,
  },
  {
    persona: 'ios',
    window: [360, 640, 3],
    fontScale: 1,
    widths: [1, 37, 49, 361],
    font30: 15,
    statusBar: 20,
    navMagin: 64,
    navBar: 87,
    safe: 0,
  },
  {
    persona: 'ios',
    window: [390, 844, 3],
    fontScale: 1,
    widths: [1, 40, 53, 391],
    font30: 16,
    statusBar: 47,
    navMagin: 65,
    navBar: 94,
    safe: 34,
  },
];

function useProfile(persona: Persona, [width, height, pixelRatio]: Row['window'], fontScale: number) {
  setPersona(persona);
  const display = createSimulatedDisplay({ width, height, pixelRatio, fontScale });
  installPlatform({ display });
  StyleRes.loadWindow();
  return display;
}

afterEach(() => {
  resetPlatform();
  setPersona('android');
  StyleRes.loadWindow();
});

describe('StyleRes scaling', () => {
  it.each(TABLE)('$persona $window font scale $fontScale', (row) => {
    useProfile(row.persona, row.window, row.fontScale);
    expect([0, 75, 100, 750].map(StyleRes.scaleSizeWidth)).toEqual(row.widths);
    expect([0, 75, 100, 750].map(StyleRes.scaleSizeHeight)).toEqual(row.widths);
    expect(StyleRes.scaleFontSize(30)).toBe(row.font30);
    expect(StyleRes.scaleFontSize(0)).toBe(1);
    expect(StyleRes.scaleSizeWidth(750)).toBe(row.window[0] + 1);
    expect(StyleRes.navMaginHeight).toBe(row.navMagin);
    expect(StyleRes.getNavBarHeight()).toBe(row.navBar);
    expect(StyleRes.getSafeHeight()).toBe(row.safe);
    expect(StyleRes.getStatusBarHeight()).toBe(row.statusBar);
    expect(StyleRes.width).toBe(row.window[0]);
    expect(StyleRes.height).toBe(row.window[1]);
  });

  it('keeps the scale of the window read at start when the window changes later', () => {
    const display = useProfile('android', [375, 667, 2], 1);
    display.profile.width = 667;
    display.profile.height = 375;
    expect(StyleRes.scaleSizeWidth(100)).toBe(51);
    expect(StyleRes.width).toBe(375);
  });

  it('reads the safe height at the call', () => {
    const display = useProfile('ios', [390, 844, 3], 1);
    expect(StyleRes.getSafeHeight()).toBe(34);
    display.profile.width = 844;
    display.profile.height = 390;
    expect(StyleRes.getSafeHeight()).toBe(0);
  });

  it('leaves the iOS status bar empty until the status bar manager is asked', () => {
    useProfile('ios', [390, 844, 3], 1);
    expect(StyleRes.statusBarHeight).toBeUndefined();
    StyleRes.getStatusBarHeight();
    expect(StyleRes.statusBarHeight).toBe(47);
  });

  it('takes the design phone when no display is installed', () => {
    resetPlatform();
    StyleRes.loadWindow();
    expect(StyleRes.scaleSizeWidth(100)).toBe(51);
  });
});

describe('StyleRes theme', () => {
  it('gives the light colour in a dark appearance too', () => {
    installPlatform({ display: createSimulatedDisplay({ dark: true }) });
    expect(StyleRes.isDarkMode()).toBe(true);
    expect(StyleRes.getDynamicValue('#f5f5f5', '#121212')).toBe('#f5f5f5');
  });

  it('knows the iPhone X sizes by both rules', () => {
    useProfile('ios', [375, 812, 3], 1);
    expect(StyleRes.isIphoneX()).toBe(true);
    expect(StyleRes.getSafeAreaInset()).toEqual({ top: 44, right: 0, bottom: 34, left: 0 });
    expect(StyleRes.getExtraSafeHeight()).toBe(24);
    useProfile('android', [375, 812, 3], 1);
    expect(StyleRes.isIphoneX()).toBe(false);
    expect(StyleRes.getSafeAreaInset(true)).toEqual({ top: 24, right: 0, bottom: 0, left: 0 });
  });
});
