/** The iOS system action sheet: a list of options at the bottom of the screen. */

export interface ActionSheetOptions {
  options: string[];
  cancelButtonIndex?: number;
  /** One index, or several, drawn in red. */
  destructiveButtonIndex?: number | number[];
  title?: string;
}

/** One sheet as it was shown, and the index it ended with (the cancel index when dismissed). */
export interface ActionSheetRecord {
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number[];
  outcome: number | null;
}

export interface ActionSheetApi {
  showActionSheetWithOptions(
    options: ActionSheetOptions,
    callback: (index: number | undefined) => void,
  ): void;
  /** Every sheet shown, oldest first. */
  readonly shown: readonly ActionSheetRecord[];
}
