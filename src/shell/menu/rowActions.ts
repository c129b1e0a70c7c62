import type { SceneProps } from '../../platform/navigation';
import { platform } from '../../platform/registry';

import { Log } from '../../core/log/Log';
import { getPickerOptions } from '../../core/pickerOptions';
import { getString } from '../../core/StringRes';
import { Utils } from '../../core/utils/Utils';

import { Picker } from '../widgets/WheelPicker';
import type { MenuCallbacks, MenuItem } from './MenuTypes';

const CLASS_NAME = 'FirstLevelMenu';
const nothing = () => undefined;

/** `onPress` when given, else the scene `page` (with `userData` as its properties when set). */
export function openRow(item: MenuItem): void {
  if (item.onPress) {
    item.onPress();
    return;
  }
  if (!item.page) return;
  if (item.userData === undefined || item.userData === null) platform.router.push(item.page);
  else platform.router.push(item.page, item.userData as SceneProps);
}

/** The app-wide confirm dialog of an `alert` row. */
export function askAlert(item: MenuItem, callbacks: MenuCallbacks | undefined): void {
  Utils.showModal({
    design: item.alertDesign,
    title: item.alertTitle,
    content: item.alertContent,
    ok: getString('Common.confirm'),
    cancel: getString('Common.cancel'),
    confirmClick: () => callbacks?.onAlertConfirm?.(item.itemName ?? ''),
    cancelClick: nothing,
  });
}

/** The wheel picker of a `pickerList` row, on copies so the picker never changes the record. */
export function openPicker(item: MenuItem, callbacks: MenuCallbacks | undefined): void {
  const base = getPickerOptions();
  const itemName = item.itemName ?? '';
  Picker.init({
    ...base,
    pickerData: item.pickerData ? Utils.deepClone(item.pickerData) : base.pickerData,
    selectedValue: item.selectedValue ? Utils.deepClone(item.selectedValue) : base.selectedValue,
    onPickerConfirm: (values) => {
      Log.info(CLASS_NAME, 'onPickerConfirm', itemName, values);
      callbacks?.onPickerConfirm?.(itemName, values);
    },
    onPickerCancel: nothing,
    onPickerSelect: nothing,
  });
  Picker.show();
}
