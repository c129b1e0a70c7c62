import { DESIGN_WINDOW, homeIndicatorHeightFor, type WindowMetrics } from '../../platform/display';
import { getPersona, gIsIosOs } from '../../platform/persona';
import { hasFacility, platform } from '../../platform/registry';

import { StorageUtil } from '../storage/StorageUtil';

/** Width of the portrait design every screen is drawn in; its height is 1334. */
const DESIGN_WIDTH = 750;
const DESIGN_HEIGHT = 1334;

export const DEFAULT_DENSITY = 2;
export const BACKGROUND_COLOR = '#f3f3f4';

/** The window as the platform reports it, or the design's own phone before any is installed. */
function readWindow(): WindowMetrics {
  if (hasFacility('display')) return platform.display.window();
  return { ...DESIGN_WINDOW, statusBarHeight: gIsIosOs() ? 20 : 24 };
}

interface Snapshot {
  win: WindowMetrics;
  widthFactor: number;
  fontFactor: number;
}

let snapshot: Snapshot | null = null;

function take(win: WindowMetrics): Snapshot {
  const pixelWidth = Math.round(win.width * win.pixelRatio);
  return {
    win: { ...win },
    widthFactor: pixelWidth / DESIGN_WIDTH / win.pixelRatio,
    fontFactor: Math.min(win.width / DESIGN_WIDTH, win.height / DESIGN_HEIGHT) / (win.fontScale || 1),
  };
}

/**
 * Read once, on first use after the display is installed: a later rotation or window change
 * does not alter the scale. A read before that (a test without a display) is not kept.
 */
function current(): Snapshot {
  if (snapshot) return snapshot;
  const taken = take(readWindow());
  if (hasFacility('display')) snapshot = taken;
  return taken;
}

/** Nearest whole number to the scaled value plus a half, i.e. floor + 1: nothing scales to 0. */
const roundUp = (v: number) => Math.floor(v) + 1;

/**
 * Design units of the 750 × 1334 portrait design turned into layout units, the title-area and
 * home-indicator heights, and the colour chooser that always takes the light colour.
 */
export class StyleRes {
  static readonly CLASS_NAME = 'StyleRes';

  static readonly tabsHeight = 65;
  static readonly nav_bar_height_ios = 44;
  static readonly nav_bar_height_android = 50;
  static readonly backgroundColor = BACKGROUND_COLOR;
  static readonly demoMode = false;
  /** On iOS the status bar manager's answer; empty until `getStatusBarHeight` is asked. */
  static statusBarHeight: number | undefined;

  /**
   * Takes the window size now (or the one given, for tests) as the size of the whole run.
   * Called implicitly on first use.
   */
  static loadWindow(win: WindowMetrics = readWindow()): void {
    snapshot = take(win);
    StyleRes.statusBarHeight = gIsIosOs() ? undefined : win.statusBarHeight;
  }

  static get width(): number {
    return current().win.width;
  }

  static get height(): number {
    return current().win.height;
  }

  static get fontScale(): number {
    return current().win.fontScale;
  }

  static get pixelRatio(): number {
    return current().win.pixelRatio;
  }

  static scaleSizeWidth(px: number): number {
    return roundUp(px * current().widthFactor);
  }

  /** Heights follow the window width too, so a design square stays square. */
  static scaleSizeHeight(px: number): number {
    return StyleRes.scaleSizeWidth(px);
  }

  static scaleFontSize(px: number): number {
    return roundUp(px * current().fontFactor);
  }

  /** Title-area height of the title bars: the status bar plus the extra height on iOS. */
  static get navMaginHeight(): number {
    return current().win.statusBarHeight + StyleRes.getStatusBarHeightEx();
  }

  static getStatusBarHeightEx(): number {
    if (!gIsIosOs()) return 0;
    return Math.max(0, StyleRes.scaleSizeHeight(40) + 44 - current().win.statusBarHeight);
  }

  static getNavBarHeight(): number {
    return StyleRes.scaleSizeHeight(gIsIosOs() ? 180 : 140);
  }

  /** The home-indicator strip of iPhones taller than twice their width; read at the call. */
  static getSafeHeight(): number {
    const { width, height } = readWindow();
    return homeIndicatorHeightFor(getPersona(), width, height);
  }

  static getDynamicValue<T>(light: T, _dark: T): T {
    return light;
  }

  static isDarkMode(): boolean {
    return hasFacility('display') && platform.display.isDarkAppearance();
  }

  static getStatusBarHeight(): number | undefined {
    const height = current().win.statusBarHeight;
    if (gIsIosOs()) StyleRes.statusBarHeight = height;
    return gIsIosOs() ? StyleRes.statusBarHeight : height;
  }

  /** The same check as the class's own: an iPhone whose longer side is 812 or 896. */
  static isIphoneX(): boolean {
    const { width, height } = current().win;
    const long = Math.max(width, height);
    return gIsIosOs() && (long === 812 || long === 896);
  }

  static getSafeHeight_bak(): number {
    return lookUpIphone()?.safe ?? 0;
  }

  static getExtraSafeHeight(): number {
    return lookUpIphone()?.extra ?? 0;
  }

  static getSafeAreaInset(withStatusBar = false): Insets {
    if (!gIsIosOs()) {
      return { top: withStatusBar ? current().win.statusBarHeight : 0, right: 0, bottom: 0, left: 0 };
    }
    if (isIphoneX()) {
      const { width, height } = current().win;
      return width > height
        ? { top: 0, right: 44, bottom: 21, left: 44 }
        : { top: 44, right: 0, bottom: 34, left: 0 };
    }
    return { top: 20, right: 0, bottom: 0, left: 0 };
  }

  static autoFontSize(px: number): number {
    return autoScale(px);
  }

  static autoScaleSize(px: number): number {
    return autoScale(px);
  }

  static getBackgroudColor(): string {
    return '#f0f8ff';
  }

  static getStorageData<T = unknown>(key: string): Promise<T | null> {
    return StorageUtil.getStorageData<T>(key, false);
  }

  static saveStorageData(key: string, value: unknown): void {
    StorageUtil.saveStorageData(key, value);
  }

  static deleteStorageData(key: string): void {
    StorageUtil.deleteStorageData(key);
  }
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

function autoScale(px: number): number {
  const { width, height } = current().win;
  return (Math.floor(px * Math.min(width / 375, height / 667)) + 1) / 2;
}

/** The module's own rule: an iOS window of exactly 375 × 812, either way up. */
export function isIphoneX(): boolean {
  const { width, height } = current().win;
  return gIsIosOs() && ((width === 375 && height === 812) || (width === 812 && height === 375));
}

interface IphoneScreen {
  pixelWidth: number;
  pixelHeight: number;
  statusBar: number;
  tabBar: number;
  safe: number;
  extra: number;
}

/** Portrait pixel sizes of the iPhones the older safe-area rule knew. */
const IPHONE_SCREENS: readonly IphoneScreen[] = [
  { pixelWidth: 640, pixelHeight: 1136, statusBar: 20, tabBar: 49, safe: 0, extra: 0 },
  { pixelWidth: 750, pixelHeight: 1334, statusBar: 20, tabBar: 49, safe: 0, extra: 0 },
  { pixelWidth: 1242, pixelHeight: 2208, statusBar: 20, tabBar: 49, safe: 0, extra: 0 },
  { pixelWidth: 1125, pixelHeight: 2436, statusBar: 44, tabBar: 83, safe: 34, extra: 24 },
  { pixelWidth: 828, pixelHeight: 1792, statusBar: 44, tabBar: 83, safe: 34, extra: 24 },
  { pixelWidth: 1242, pixelHeight: 2688, statusBar: 44, tabBar: 83, safe: 34, extra: 24 },
  { pixelWidth: 1170, pixelHeight: 2532, statusBar: 47, tabBar: 83, safe: 34, extra: 27 },
  { pixelWidth: 1284, pixelHeight: 2778, statusBar: 47, tabBar: 83, safe: 34, extra: 27 },
];

function lookUpIphone(): IphoneScreen | undefined {
  if (!gIsIosOs()) return undefined;
  const { width, height, pixelRatio } = current().win;
  const pw = Math.round(width * pixelRatio);
  const ph = Math.round(height * pixelRatio);
  return IPHONE_SCREENS.find((s) => s.pixelWidth === pw && s.pixelHeight === ph);
}

export const windowWidth = (): number => StyleRes.width;
export const windowHeight = (): number => StyleRes.height;
