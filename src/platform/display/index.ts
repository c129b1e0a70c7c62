import type { Persona } from '../persona';

/** The phone's window as the layout sees it, with the bars that the system draws over it. */
export interface WindowMetrics {
  /** Layout units. */
  width: number;
  height: number;
  /** Physical pixels per layout unit. */
  pixelRatio: number;
  /** The system's font-size scale (1 = the user's default text size). */
  fontScale: number;
  /** Height of the system status bar, layout units. */
  statusBarHeight: number;
}

export interface DisplayApi {
  /** The window now; callers that want the size at start read it once and keep it. */
  window(): WindowMetrics;
  /** Whether the system appearance is dark now. */
  isDarkAppearance(): boolean;
}

/**
 * Status bar heights of the phones each persona plays: iPhones with a home indicator (taller
 * than twice their width) have the tall bar, older ones 20; Android phones 24.
 */
export function statusBarHeightFor(persona: Persona, width: number, height: number): number {
  if (persona === 'android') return 24;
  return width > 0 && height / width > 2 ? 47 : 20;
}

/** The home-indicator strip at the bottom of iPhones taller than twice their width; none elsewhere. */
export function homeIndicatorHeightFor(persona: Persona, width: number, height: number): number {
  return persona === 'ios' && width > 0 && height / width > 2 ? 34 : 0;
}

/** The window of the 750 × 1334 design: a 375 × 667 phone at density 2. */
export const DESIGN_WINDOW: Readonly<Omit<WindowMetrics, 'statusBarHeight'>> = {
  width: 375,
  height: 667,
  pixelRatio: 2,
  fontScale: 1,
};
