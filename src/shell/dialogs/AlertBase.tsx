import { Component, type ReactNode, useRef } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  type StyleProp,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { BackClaim } from '../overlays/BackClaim';
import { DIALOG_CALLBACK_DELAY_MS, dialogStyles as ds } from './dialogStyles';

/** Does nothing: the back action leaves an open dialog open (and closes nothing beneath it). */
const keepOpen = () => undefined;

export interface AlertBaseProps {
  confirmClick?: () => void;
  cancelClick?: () => void;
  testID?: string;
}

/**
 * What the confirm dialogs share: a page mounts one and opens it through its handle, with or
 * without callbacks of the opening. A button hides it at once and runs its callbacks 500 ms
 * later, so a callback may open the next dialog. While open it holds the back action.
 */
export abstract class AlertBase<
  P extends AlertBaseProps,
  S extends { visible: boolean },
  Confirm extends (...args: never[]) => void = () => void,
> extends Component<P, S> {
  /** The dialog's test id when the page gives none. */
  protected abstract readonly defaultTestID: string;

  private readonly back = new BackClaim(keepOpen);
  private opened = false;
  protected pendingConfirm: Confirm | undefined;
  protected pendingCancel: (() => void) | undefined;

  override componentDidUpdate(): void {
    this.back.set(this.state.visible);
  }

  override componentWillUnmount(): void {
    this.back.set(false);
  }

  /**
   * False until the dialog first opens: a dialog's render draws nothing before then, so the
   * dialogs a screen mounts cost its first drawing nothing, not even their content's styles.
   */
  protected get drawn(): boolean {
    this.opened ||= this.state.visible;
    return this.opened;
  }

  /** Opens without callbacks of its own; those of an earlier opening are dropped. */
  showDialog(): void {
    this.showDialogWithCallback();
  }

  showDialogWithCallback(confirm?: Confirm, cancel?: () => void): void {
    this.pendingConfirm = confirm;
    this.pendingCancel = cancel;
    this.open();
  }

  protected open(): void {
    this.setState({ visible: true } as Pick<S, 'visible'>);
  }

  hideAlertView(): void {
    this.setState({ visible: false } as Pick<S, 'visible'>);
  }

  /** Test ids of the dialog and its parts, under the dialog's own id. */
  protected part(name?: string): string {
    const id = this.props.testID ?? this.defaultTestID;
    return name ? `${id}-${name}` : id;
  }

  /** Hides the dialog and runs the callbacks, as they stand now, after the dialog's delay. */
  protected later(...callbacks: ((() => void) | undefined)[]): void {
    this.hideAlertView();
    setTimeout(() => {
      for (const run of callbacks) run?.();
    }, DIALOG_CALLBACK_DELAY_MS);
  }

  protected readonly onCancel = () => this.later(this.props.cancelClick, this.pendingCancel);
}

export interface AlertFrameProps {
  visible: boolean;
  testID: string;
  title?: string;
  cardStyle?: StyleProp<ViewStyle>;
  titleBarStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  children: ReactNode;
}

/**
 * The dimmed backdrop, the card and its title bar; the dialog's body and buttons go inside.
 * Nothing is drawn before the dialog first opens, so a screen's dialogs cost its first drawing
 * nothing; from then on it stays drawn, for its fade-out.
 */
export function AlertFrame(p: AlertFrameProps) {
  const opened = useRef(false);
  opened.current ||= p.visible;
  if (!opened.current) return null;
  return (
    <Modal transparent animationType="fade" visible={p.visible} onRequestClose={keepOpen}>
      <KeyboardAvoidingView behavior="padding" style={ds.backdrop}>
        <View testID={p.testID} style={[ds.card, p.cardStyle]}>
          <View style={[ds.titleBar, p.titleBarStyle]}>
            <Text style={[ds.title, p.titleStyle]}>{p.title}</Text>
          </View>
          {p.children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}
