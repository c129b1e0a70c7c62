import { getString } from './StringRes';
import { StyleRes } from './style/StyleRes';

/** A colour as red, green, blue and opacity. */
export type PickerColor = [number, number, number, number];

export interface PickerOptions {
  pickerTitleText: string;
  pickerConfirmBtnText: string;
  pickerCancelBtnText: string;
  /** One list of choices, or one list per wheel. */
  pickerData: unknown[];
  /** The selected value of each wheel. */
  selectedValue: unknown[];
  pickerConfirmBtnColor: PickerColor;
  pickerCancelBtnColor: PickerColor;
  pickerTitleColor: PickerColor;
  pickerToolBarBg: PickerColor;
  pickerBg: PickerColor;
  pickerFontColor: PickerColor;
  pickerToolBarFontSize: number;
  pickerFontSize: number;
  pickerRowHeight: number;
  onPickerConfirm?: (values: string[]) => void;
  onPickerCancel?: (values: string[]) => void;
  onPickerSelect?: (values: string[]) => void;
}

/** The base options of every wheel picker; callers lay their data, selection and handlers over them. */
export function getPickerOptions(): PickerOptions {
  const dark = StyleRes.isDarkMode();
  return {
    pickerTitleText: getString('Common.pleaseChooseText'),
    pickerConfirmBtnText: getString('Common.confirm'),
    pickerCancelBtnText: getString('Common.cancel'),
    pickerData: ['1', '2'],
    selectedValue: ['1'],
    pickerConfirmBtnColor: [5, 121, 194, 1],
    pickerCancelBtnColor: [5, 121, 194, 1],
    pickerTitleColor: [51, 51, 51, 1],
    pickerToolBarBg: [238, 238, 238, 1],
    pickerToolBarFontSize: StyleRes.scaleFontSize(30),
    pickerFontSize: StyleRes.scaleFontSize(30),
    pickerBg: dark ? [0, 0, 0, 1] : [255, 255, 255, 1],
    pickerFontColor: dark ? [238, 238, 238, 1] : [17, 17, 17, 1],
    pickerRowHeight: StyleRes.scaleFontSize(60),
  };
}
