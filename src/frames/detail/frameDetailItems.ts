/*
 * Turns the model's state into the cards of rows that the hub draws. One function describes every
 * row by key, another fixes which keys go on which card and in what order, and the last joins the
 * two and filters out hidden rows. Tapping a row pushes a scene or calls one of the actions
 * supplied by the screen. Two of the pushed scenes also receive a callback that hands the user's
 * choice back to the model. A new row needs both a definition and a place in the layout.
 */
import { platform } from '../../platform/registry';

import { ImageRes, type Picture } from '../../core/image/ImageRes';
import { getString, getStringValue } from '../../core/StringRes';
import { Utils } from '../../core/utils/Utils';

import { frameLanguageName } from './FrameConfigRows';
import type { FrameDetailModel, RegionSummary, SleepChoice } from './FrameDetailModel';

/** One row of the hub. */
export interface FrameDetailItem {
  /**
   * Also serves as the React key and the base of the test ids. It should equal the property name
   * under which the row is defined, which is what the layout looks up.
   */
  key: string;
  /**
   * Decides how the row is drawn; with scheduleDisplay the handler goes to the switch instead of
   * the whole row.
   */
  type: 'inlineValue' | 'item' | 'scheduleDisplay';
  icon?: Picture;
  title: string;
  /** `inlineValue` rows: shown after the title. */
  value?: string;
  /** `item` rows: an empty second line draws nothing. */
  subtitle?: string;
  /** Absent: always shown; a test is read at each drawing. */
  visible?: boolean | (() => boolean);
  onPress?: () => void;
  showArrow?: boolean;
}

/**
 * The layout is a record over these ids, so adding one here makes the compiler ask for its list of
 * rows.
 */
export type GroupId = 'basic' | 'control' | 'display' | 'system' | 'device';

/** One card of rows. */
export interface FrameDetailGroup {
  id: GroupId;
  visible?: boolean;
  items: FrameDetailItem[];
}

/** What the rows need of the screen besides the model: the share dialog and the language picker. */
export interface DetailActions {
  openRename(): void;
  share(serial: string): void;
  openLanguagePicker(): void;
  toggleScheduleDisplay(): void;
}

/**
 * Both orders matter: cards are drawn in property order and rows in array order. The row keys are
 * plain strings, so the compiler does not catch a misspelt one; such a row would simply not
 * appear.
 */
export function getLayoutOrder(): Record<GroupId, string[]> {
  return {
    basic: ['frameName', 'controller', 'lookFramePhotos', 'slideSet'],
    control: ['shareFrame', 'frameMembers'],
    display: ['CalendarPage', 'scheduleDisplay'],
    system: ['regionCode', 'frameLanguage', 'lightSet', 'sleep', 'welcomeSetting'],
    device: ['deviceInfo'],
  };
}

/**
 * Without a region the result is an empty string, which draws no second line. With the name 中国 广东省
 * 深圳市 南山区 and the code CHN440305 it gives 中国 广东省 深圳市 南山区 (CHN440305).
 */
export const regionLine = (r: RegionSummary | null) => (r ? `${r.name} (${r.code})` : '');

/** The rows by key, built anew at each drawing so texts and visibility follow the state. */
export function getItemDefinitions(
  m: FrameDetailModel,
  actions: DetailActions,
): Record<string, FrameDetailItem> {
  const data = m.data;
  const serial = m.serial;
  // A function rather than a value, so the test runs when the rows are filtered.
  const smart = () => m.isSmartFrame;
  // Used for the scenes that take a frame name; a missing, empty or non-string name falls back to
  // the fixed text. The name row itself gets its text from Utils.showName.
  const frameName = typeof data.name === 'string' && data.name !== '' ? data.name : '相框';
  // Returns the tap handler. The props are built when the row is drawn and pushed on the tap, so a
  // scene gets the values of the latest drawing, and a state change reaches it only after a
  // redraw.
  const open = (key: string, props: Record<string, unknown>) => () => platform.router.push(key, props);
  return {
    frameName: {
      key: 'frameName',
      type: 'inlineValue',
      icon: ImageRes.EDIT,
      title: getString('FramePage.frameName'),
      value: Utils.showName(data),
      onPress: () => actions.openRename(),
    },
    controller: {
      key: 'controller',
      type: 'item',
      icon: ImageRes.IMG_CONTROLLER,
      title: getString('ControlPage.titleText'),
      visible: smart,
      onPress: open('ControlPage', { serial, isSmartFrame: m.isSmartFrame }),
    },
    lookFramePhotos: {
      key: 'lookFramePhotos',
      type: 'item',
      icon: ImageRes.IMG_ICON_FRAME_PHOTO,
      title: getString('FramePage.lookFramePhotos'),
      onPress: open('FrameUsersPage', { serial, isSmartFrame: m.isSmartFrame, frameName }),
    },
    slideSet: {
      key: 'slideSet',
      type: 'item',
      icon: ImageRes.ICON_SLIDE,
      title: getString('FramePage.slideSet'),
      onPress: open('SlideSetPage', { serial, isSmartFrame: m.isSmartFrame, frameName }),
    },
    shareFrame: {
      key: 'shareFrame',
      type: 'item',
      icon: ImageRes.IMG_ICON_FRAME_SHARE,
      title: getString('FramePage.ShareCodeTitle'),
      onPress: () => actions.share(serial),
    },
    frameMembers: {
      key: 'frameMembers',
      type: 'item',
      icon: ImageRes.ICON_MEMBER,
      title: getString('FramePage.frameMembers'),
      subtitle: m.memberCount > 0 ? getStringValue('FramePage.memberCount', { count: m.memberCount }) : '',
      onPress: open('FrameMembersPage', { serial }),
    },
    CalendarPage: {
      key: 'CalendarPage',
      type: 'item',
      icon: ImageRes.Schedule,
      title: getString('ScheduleManagement.titleText'),
      onPress: open('CalendarPage', { serial, backColor: data.backColor, appellation: data.appellation }),
    },
    scheduleDisplay: {
      key: 'scheduleDisplay',
      type: 'scheduleDisplay',
      icon: ImageRes.Schedule_SHOW,
      title: getString('FramePage.scheduleDisplay'),
      subtitle: m.configRows.isScheduleDisplayEnabled
        ? getString('FramePage.scheduleDisplayEnabled')
        : getString('FramePage.scheduleDisplayDisabled'),
      visible: smart,
      showArrow: false,
      onPress: () => actions.toggleScheduleDisplay(),
    },
    regionCode: {
      key: 'regionCode',
      type: 'item',
      icon: ImageRes.ICON_LOCATION,
      title: getString('RegionCode.regionSet'),
      subtitle: regionLine(m.regionCode),
      onPress: open('RegionCodeSearchPage', {
        serial,
        // The chosen region goes to the model, whose region the subtitle above is built from, so
        // the search scene never touches the row directly.
        onSelect: (item: { name?: string; englishName?: string; code?: string; isChinese?: boolean }) =>
          m.setRegion(item),
      }),
    },
    frameLanguage: {
      key: 'frameLanguage',
      type: 'item',
      icon: ImageRes.IMG_LANGUAGE,
      title: getString('MyPage.localeText'),
      subtitle: frameLanguageName(m.configRows.frameLanguage),
      visible: smart,
      onPress: () => actions.openLanguagePicker(),
    },
    lightSet: {
      key: 'lightSet',
      type: 'item',
      icon: ImageRes.ICON_LIGHT,
      title: getString('FramePage.lightSet'),
      // Only the number 1 shows the row; a record without deviceVO, or with any other dimming
      // value, hides it.
      visible: () => data.deviceVO?.dimming === 1,
      onPress: open('LightSetPage', { serial }),
    },
    sleep: {
      key: 'sleep',
      type: 'item',
      icon: ImageRes.IMG_SLEEP,
      title: getString('SleepPage.title'),
      subtitle: m.isSleep ? `${m.startTime}-${m.endTime}` : getString('SleepPage.turnoff'),
      visible: smart,
      onPress: open('SleepPage', {
        serial,
        isSleep: m.isSleep,
        startTime: m.startTime,
        endTime: m.endTime,
        // The scene opens with the period passed above and reports the new one here. With sleep on
        // from 06:00 to 07:00 the next drawing shows 06:00-07:00 and hands the same values back on
        // reopening.
        onSelect: (selection: SleepChoice) => m.setSleep(selection),
      }),
    },
    welcomeSetting: {
      key: 'welcomeSetting',
      type: 'item',
      icon: ImageRes.ICON_WECLOME,
      title: getString('FramePage.welcomePageSetting'),
      visible: smart,
      onPress: open('FrameSettingsPage', { serial }),
    },
    deviceInfo: {
      key: 'deviceInfo',
      type: 'item',
      icon: ImageRes.ICON_TIPS,
      title: getString('FramePage.deviceInfo'),
      // Unlike the other scenes, this one has its props built on the tap, from the fields the
      // record holds at that moment. The spread makes a new top-level object before the clone.
      onPress: () => platform.router.push('FrameDeviceInfoPage', Utils.deepClone({ ...data })),
    },
  };
}

/**
 * A row without a visibility setting is shown; a function is called anew each time, and a plain
 * boolean is used as it is.
 */
const shown = (item: FrameDetailItem) =>
  item.visible === undefined || (typeof item.visible === 'function' ? item.visible() : item.visible);

/** The cards to draw, in order, each with its visible rows; a card left without a row is dropped. */
export function renderGroupsFromConfig(m: FrameDetailModel, actions: DetailActions): FrameDetailGroup[] {
  // Every row is built here, hidden ones included, so building a definition must work for any
  // frame; only the filter below decides what is drawn.
  const items = getItemDefinitions(m, actions);
  const groups: FrameDetailGroup[] = [];
  // Object.entries types its keys as plain strings, so the cast restores the card ids.
  for (const [id, keys] of Object.entries(getLayoutOrder()) as [GroupId, string[]][]) {
    // The undefined check must come first, because shown reads a field of the item; it skips
    // layout keys that have no definition. For a frame that is neither smart nor dimmable, the
    // system card keeps only regionCode and the display card only CalendarPage.
    const rows = keys.map((k) => items[k]).filter((i) => i !== undefined && shown(i));
    if (rows.length > 0) groups.push({ id, items: rows });
  }
  return groups;
}
