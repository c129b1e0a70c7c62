/*
 * Edits a frame's nightly sleep period and saves it on Apply. Three plain fields hold the switch
 * and the two times; `refreshRows` copies them into observable menu rows, which FirstLevelMenu
 * receives once as sections. The menu's callbacks change the fields and must then call
 * `refreshRows`, or the rows would keep the old values. Apply reads the fields, not the rows,
 * checks them if sleep is on, and tells the parent only after the server has accepted them.
 */
import { action, observable } from 'mobx';
import { Component } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { upDateSleep } from '../../core/api/ApiClient';
import type { FrameSleepConfig } from '../../core/api/ApiTypes';
import { ImageRes, toImageSource } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { Utils } from '../../core/utils/Utils';

import { FirstLevelMenu, ItemType, type MenuItem, type MenuSection } from '../../shell/menu/FirstLevelMenu';
import { hoursArray, minutesArray } from '../../shell/theme/AppConstants';
import { lazyStyles } from '../../shell/theme/SharedStyles';
import { BottomActionButton } from '../../shell/widgets/BottomActionButton';

import { formatTimeWithNextDay, withoutNextDay } from '../DateFormatUtils';

export type { FrameSleepConfig };

const CLASS_NAME = 'SleepPage';

/** What the hub's sleep row shows after a save: the end time keeps its next-day label. */
export interface SleepSelection {
  isSleep: boolean;
  startTime: string;
  endTime: string;
}

export interface SleepPageProps {
  serial: string;
  isSleep?: boolean;
  startTime?: string;
  /** "HH:mm", possibly with the next-day label in front. */
  endTime?: string;
  onSelect?: (selection: SleepSelection) => void;
}

/**
 * Compares by number, so '200' passes as well, while a null reply gives NaN and fails.
 */
const isCode200 = (reply: unknown) => Number((reply as { code?: unknown } | null)?.code) === 200;

/** The wheels' starting values of an "HH:mm" text (the label removed); the first rows when unreadable. */
function wheelValues(time: string): string[] {
  // 'Next Day07:45' becomes '07' and '45'. An empty time has no second part, so the default ''
  // stands in for the minutes and the first row is used.
  const [h = '', m = ''] = withoutNextDay(time).split(':');
  return [hoursArray.includes(h) ? h : hoursArray[0]!, minutesArray.includes(m) ? m : minutesArray[0]!];
}

/** The frame's nightly sleep period: a switch and two times, saved with Apply. */
export class SleepPage extends Component<SleepPageProps> {
  static readonly CLASS_NAME = CLASS_NAME;
  /**
   * The initialisers may read this.props because they run after the Component constructor has set
   * it. They take the props once; later changes to the props do not reach these fields.
   */
  private isSleep = Boolean(this.props.isSleep);
  private startTime = this.props.startTime ?? '';
  /**
   * Must stay below startTime, which it reads. With a start of 22:00, an end of 07:00 becomes
   * 'Next Day07:00'.
   */
  private endTime = formatTimeWithNextDay(this.startTime, this.props.endTime ?? '');

  private readonly switchRow: MenuItem = observable({
    type: ItemType.switch,
    itemName: getString('SleepPage.sleep'),
    userData: this.isSleep,
    borderBottom: true,
  });
  /**
   * Created without a time or wheel data; `refreshRows` adds both for this row and the end row.
   */
  private readonly startRow: MenuItem = observable({
    type: ItemType.pickerList,
    itemName: getString('SleepPage.startTime'),
    borderBottom: true,
  });
  private readonly endRow: MenuItem = observable({
    type: ItemType.pickerList,
    itemName: getString('SleepPage.endTime'),
    borderBottom: true,
  });
  private readonly sections: MenuSection[] = [{ data: [this.switchRow, this.startRow, this.endRow] }];

  constructor(props: SleepPageProps) {
    super(props);
    // All field initialisers have run once super returns, so the rows and `refreshRows` exist
    // here, and the first render already finds the times filled in.
    this.refreshRows();
  }

  /**
   * Changes the existing row objects in place, since `sections` holds on to them. The action
   * groups the changes, so observers react once and not per property.
   */
  private readonly refreshRows = action(() => {
    this.switchRow.userData = this.isSleep;
    for (const [row, time] of [
      [this.startRow, this.startTime],
      [this.endRow, this.endTime],
    ] as const) {
      row.content = time;
      // Each row gets its own copies, so the shared hour and minute arrays are not handed out for
      // changing.
      row.pickerData = [[...hoursArray], [...minutesArray]];
      row.selectedValue = wheelValues(time);
    }
  });

  private readonly callbacks = {
    // Flips the page's own value; `refreshRows` then writes it back to the row, so the field and
    // the switch stay equal.
    onSwitchConfirm: () => {
      this.isSleep = !this.isSleep;
      this.refreshRows();
    },
    // The values arrive per wheel, so ['08', '00'] becomes '08:00'. A name other than the start
    // row's is taken as the end, which works because these are the only two picker rows and their
    // names differ.
    onPickerConfirm: (itemName: string, values: string[]) => {
      const picked = values.join(':');
      if (itemName === this.startRow.itemName) {
        this.startTime = picked;
        // The end's label follows the new start.
        this.endTime = formatTimeWithNextDay(picked, this.endTime);
      } else {
        // A picked end carries no label yet: 05:30 with a start of 06:00 gains it, 07:00 does not.
        this.endTime = formatTimeWithNextDay(this.startTime, picked);
      }
      this.refreshRows();
    },
  };

  readonly apply = async () => {
    // Both checks apply only while sleep is on; switched off, the times are sent as they are, even
    // empty or equal.
    if (this.isSleep && (!this.startTime || !this.endTime)) {
      Utils.showToast(getString('SleepPage.timenNoNull'));
      return;
    }
    // Plain text comparison is enough: an end equal to the start gets no next-day label, so 07:00
    // and 07:00 match exactly.
    if (this.isSleep && this.startTime === this.endTime) {
      Utils.showToast(getString('SleepPage.timenNoSame'));
      return;
    }
    // Fixed before the await, so the parent hears exactly what was sent, even if another time is
    // picked while the request runs.
    const selection: SleepSelection = {
      isSleep: this.isSleep,
      startTime: this.startTime,
      endTime: this.endTime,
    };
    try {
      // The times travel as JSON text inside configContent, and the label is removed because it is
      // only for display: 22:00 to 'Next Day07:00' is sent as
      // {"startTime":"22:00","endTime":"07:00"}.
      const reply = await upDateSleep({
        serial: this.props.serial,
        isOpen: selection.isSleep ? 1 : 0,
        configContent: JSON.stringify({
          startTime: selection.startTime,
          endTime: withoutNextDay(selection.endTime),
        }),
      });
      if (isCode200(reply)) {
        this.props.onSelect?.(selection);
        Utils.showToast(getString('NetworkEnum.setSuccess'));
      } else {
        // A refusal shows the same toast as a thrown error; the code is kept only in the log. The
        // chosen times stay on the page, so Apply can be pressed again.
        Log.warn(CLASS_NAME, 'upDateSleep refused', String((reply as { code?: unknown } | null)?.code));
        Utils.showToast(getString('NetworkEnum.setError'));
      }
    } catch (e) {
      Log.warn(CLASS_NAME, 'upDateSleep failed', e instanceof Error ? e.message : String(e));
      Utils.showToast(getString('NetworkEnum.setError'));
    }
  };

  override render() {
    return (
      <View style={styles.page}>
        <View style={styles.tip}>
          <Image source={toImageSource(ImageRes.IMG_SLEEPTIP)} style={styles.tipImage} resizeMode="cover" />
          <View style={styles.tipText}>
            <Text style={styles.mode}>{getString('SleepPage.mode')}</Text>
            <Text style={styles.describe}>{getString('SleepPage.describe')}</Text>
          </View>
        </View>
        <FirstLevelMenu DATA={this.sections} CALLBACKS={this.callbacks} viewStyle={styles.menu} />
        <BottomActionButton
          testID="sleep-apply"
          titleText={getString('Common.apply')}
          onPress={() => void this.apply()}
        />
      </View>
    );
  }
}

/**
 * The tip image is placed absolutely and comes before the texts, so they are drawn over it. Its
 * width and height repeat those of the tip box; change them together so that it keeps filling the
 * box.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: StyleRes.backgroundColor },
    tip: { width: StyleRes.width, height: StyleRes.height * 0.2 },
    tipImage: { position: 'absolute', left: 0, top: 0, width: StyleRes.width, height: StyleRes.height * 0.2 },
    tipText: { padding: StyleRes.scaleSizeWidth(30), maxWidth: StyleRes.width * 0.8 },
    mode: { color: ThemeFlags.White, fontSize: StyleRes.scaleFontSize(34), fontWeight: 'bold' },
    describe: {
      color: ThemeFlags.White,
      fontSize: StyleRes.scaleFontSize(24),
      marginTop: StyleRes.scaleSizeWidth(10),
    },
    menu: {
      backgroundColor: ThemeFlags.White,
      marginTop: StyleRes.scaleSizeWidth(20),
      paddingHorizontal: StyleRes.scaleSizeWidth(30),
    },
  }),
);
