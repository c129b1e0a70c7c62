/** The phone's system alert: a title, a message and up to three buttons. */
export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: AlertButtonStyle;
}

export interface AlertOptions {
  /**
   * False: the alert goes away only through one of its buttons (no outside tap, no back
   * action). True when absent.
   */
  cancelable?: boolean;
  /** Runs when the alert is dismissed without a button. */
  onDismiss?: () => void;
}

/** One alert as it was shown, and how it ended. */
export interface AlertRecord {
  id: number;
  title: string;
  message: string;
  buttons: { text: string; style: AlertButtonStyle }[];
  cancelable: boolean;
  /** The pressed button's text, "dismissed", or null while it shows. */
  outcome: string | null;
}

export interface AlertApi {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** Every alert shown, oldest first. */
  readonly shown: readonly AlertRecord[];
}

/** A system alert without buttons gets one that only closes it. */
export const DEFAULT_ALERT_BUTTON = 'OK';
