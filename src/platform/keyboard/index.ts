/** The two moments a screen hears of the system keyboard. */
export type KeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide';

/** What comes with a keyboard event: the keyboard's height in layout units (0 once hidden). */
export interface KeyboardMetrics {
  height: number;
}

/** The system keyboard's show and hide events, with its height. */
export interface KeyboardApi {
  addListener(event: KeyboardEventName, listener: (e: KeyboardMetrics) => void): { remove(): void };
  /** The keyboard's height now; 0 while it is hidden. */
  currentHeight(): number;
}
