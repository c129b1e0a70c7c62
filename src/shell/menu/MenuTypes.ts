import type { PictureSource } from '../../core/image/ImageRes';
import type { JobView } from '../../core/upload/UploadTypes';

/** The eight row types of the menu list; each value is the text of its name. */
export const ItemType = {
  page: 'page',
  alert: 'alert',
  noArrow: 'noArrow',
  pickerList: 'pickerList',
  inputDialog: 'inputDialog',
  historyPage: 'historyPage',
  framePage: 'framePage',
  switch: 'switch',
} as const;

export type ItemTypeName = (typeof ItemType)[keyof typeof ItemType];

/**
 * One row record. Screens keep these as observable data and change fields in place; they may
 * add fields of their own, which the list ignores.
 */
export interface MenuItem {
  /** A value outside `ItemType` behaves as `page`. */
  type: ItemTypeName | string;
  hide?: boolean;
  key?: string;
  /** The label, and the identity handed to every callback. */
  itemName?: string;
  image?: PictureSource | boolean;
  content?: string;
  borderBottom?: boolean;
  page?: string;
  userData?: unknown;
  onPress?: () => void;
  onLongPress?: () => void;
  alertDesign?: string;
  alertTitle?: string;
  alertContent?: string;
  pickerData?: unknown[];
  selectedValue?: unknown[];
  // frame rows
  itemDesc?: string;
  itemState?: boolean | null;
  itemStateOnText?: string;
  itemStateOffText?: string;
  // history rows
  groupId?: string;
  fileList?: JobView[];
  progress?: number;
  isSuccess?: boolean;
  state?: string;
  stateUpload?: string;
  uploadTime?: Date | number | string | null;
  isVideo?: boolean;
  isPhotos?: boolean;
  imagePhotos?: string[];
  [field: string]: unknown;
}

/** A group of rows; its `title` is never drawn. */
export interface MenuSection {
  title?: string;
  data: MenuItem[];
}

/** One object per list; an absent member is simply not called. */
export interface MenuCallbacks {
  onAlertConfirm?: (itemName: string) => void;
  onInputDialogConfirm?: (itemName: string, text: string) => void;
  onPickerConfirm?: (itemName: string, values: string[]) => void;
  onSwitchConfirm?: (itemName: string, value: boolean) => void;
}
