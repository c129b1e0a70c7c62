import { Component, createRef } from 'react';
import type { TextStyle } from 'react-native';

import { CustomAlert } from './CustomAlert';

export interface TextCustomAlertProps {
  alertTitle?: string;
  alertContent?: string;
  ok?: string;
  cancel?: string;
  confirmClick?: () => void;
  cancelClick?: () => void;
  confirmClickText?: TextStyle;
  testID?: string;
}

/**
 * The two-button confirm dialog with a title and a text: cancel at the left, confirm at the
 * right. A button hides it and runs its callback 500 ms later; a missing callback is skipped.
 */
export class TextCustomAlert extends Component<TextCustomAlertProps> {
  static readonly CLASS_NAME = 'TextCustomAlert';
  private readonly alert = createRef<CustomAlert>();

  showDialog(): void {
    this.alert.current?.showDialog();
  }

  isShown(): boolean {
    return this.alert.current?.state.visible === true;
  }

  hideAlertView(): void {
    this.alert.current?.hideAlertView();
  }

  override render() {
    const { alertTitle, alertContent, ok, cancel, confirmClick, cancelClick, confirmClickText, testID } =
      this.props;
    return (
      <CustomAlert
        ref={this.alert}
        testID={testID ?? 'text-custom-alert'}
        alertTitle={alertTitle}
        alertContent={alertContent}
        ok={ok}
        cancel={cancel}
        confirmClick={confirmClick}
        cancelClick={cancelClick}
        confirmClickText={confirmClickText}
      />
    );
  }
}
