/*
 * Shows one frame's schedules as a month with the list of the selected day or as a week agenda,
 * and starts the changes a user makes to them. Entries come from the store, are grouped by day
 * once per change of the list and are handed to whichever view is on. Presses on own rows lead to
 * the editor or to an operation; the operations get a context with the store, the editor and a
 * function that asks the user to choose. Loading begins on mount and repeats on the device refresh
 * event, and unmounting undoes the subscription, the pending deletion and an open choice.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { gIsIosOs } from '../platform/persona';
import { hasFacility, platform } from '../platform/registry';

import { AppEvent, DeviceEventEmitter, type Subscription } from '../core/events/AppEvents';
import { Log } from '../core/log/Log';
import { getString } from '../core/StringRes';
import { StyleRes } from '../core/style/StyleRes';
import { ThemeFlags } from '../core/style/ThemeFlags';
import { showToast } from '../core/utils/overlayRequests';

import { CustomNavBar } from '../shell/navbar/CustomNavBar';
import { lazyStyles, SharedStyles } from '../shell/theme/SharedStyles';

import type { CalendarContext } from './calendarContext';
import { formatDate } from './dateTime';
import { MonthCalendar } from './MonthCalendar';
import { type CalendarOperations, DEFAULT_OPERATIONS } from './operations';
import { OptionsSheet, OptionsSheetState } from './OptionsSheet';
import { ScheduleEditor } from './ScheduleEditor';
import { ScheduleEditorSheet } from './ScheduleEditorSheet';
import { ScheduleRow } from './ScheduleRow';
import { ScheduleStore } from './ScheduleStore';
import type { ScheduleItem } from './types';
import { WeekAgenda } from './WeekAgenda';

const CLASS_NAME = 'CalendarPage';
/** The delete button closes the sheet first; the deletion starts this much later. */
export const DELETE_DELAY_MS = 400;

/**
 * `serial` is read for the store once, when the screen is created, so showing another frame takes
 * a new instance of the screen.
 */
export interface CalendarPageProps {
  serial?: string;
  backColor?: string;
  appellation?: string;
  /** The changes the screen starts; each one missing falls back to the default. */
  operations?: Partial<CalendarOperations>;
}

/** The screen's own state: the selected day and the view. */
export class CalendarPageState {
  /**
   * Held as text in the form of `2024-03-05`, because it is compared with the `date` of entries as
   * a map key; a different format would find no entries.
   */
  selectedDate = formatDate(new Date());
  viewMode: 'month' | 'week' = 'month';

  constructor() {
    makeObservable(this, {
      selectedDate: observable,
      viewMode: observable,
      select: action,
      toggleView: action,
    });
  }

  select(date: string): void {
    this.selectedDate = date;
  }

  toggleView(): void {
    this.viewMode = this.viewMode === 'month' ? 'week' : 'month';
  }
}

/** The entries by their `date`, in list order. */
export function entriesByDate(list: readonly ScheduleItem[]): Map<string, ScheduleItem[]> {
  // A day without entries has no key, so the keys double as the days to mark, and readers must
  // supply an empty list themselves. For `a2` and `a1` on 5 March and `b1` on 6 March the map has
  // two keys, the first with `a2` before `a1`.
  const out = new Map<string, ScheduleItem[]>();
  for (const item of list) {
    const day = out.get(item.date);
    if (day) day.push(item);
    else out.set(item.date, [item]);
  }
  return out;
}

/** One frame's family calendar: month with the day's list, or the week agenda, and the editor. */
class CalendarPage extends Component<CalendarPageProps> {
  readonly page = new CalendarPageState();
  /**
   * Field initialisers run after the base constructor has set `props`, so the serial is available
   * here.
   */
  readonly store = new ScheduleStore(this.props.serial ?? '');
  readonly editor = new ScheduleEditor();
  readonly options = new OptionsSheetState();
  private refreshSub: Subscription | null = null;
  /**
   * Set only while a deletion waits for its delay; null again once it has started.
   */
  private deleteTimer: ReturnType<typeof setTimeout> | null = null;
  private byDate: { trigger: number; map: Map<string, ScheduleItem[]> } | null = null;

  /**
   * Later keys win in the spread, so a passed operation replaces its default and the rest stay. A
   * key given as undefined would also replace the default, so leave out what is not meant to
   * change.
   */
  private get ops(): CalendarOperations {
    return { ...DEFAULT_OPERATIONS, ...this.props.operations };
  }

  /**
   * A new object at each read, but with the same store and editor instances, so an operation works
   * on their current state and not on a copy.
   */
  private get ctx(): CalendarContext {
    const { serial = '', appellation, backColor } = this.props;
    return { store: this.store, editor: this.editor, serial, appellation, backColor, choose: this.choose };
  }

  /** The repeat choice: the system action sheet on iOS, else the options sheet. */
  private readonly choose = (kind: 'update' | 'delete', labels: string[]) =>
    new Promise<number | null>((resolve) => {
      // Both conditions are needed: on iOS without the system sheet, the choice falls through to
      // the options sheet below.
      if (gIsIosOs() && hasFacility('actionSheet')) {
        // Cancel is appended after the labels, so its index equals their number. Two labels give
        // cancel index 2; three labels for a deletion give cancel 3 and destructive 0, 1 and 2. An
        // answer of 1 resolves to 1, while cancel, a negative index or none resolves to null, so
        // callers have a single value for "nothing chosen".
        const cancel = labels.length;
        platform.actionSheet.showActionSheetWithOptions(
          {
            options: [...labels, getString('CalendarPage.cancel')],
            cancelButtonIndex: cancel,
            destructiveButtonIndex: kind === 'delete' ? labels.map((_, i) => i) : undefined,
          },
          (index) => resolve(index === undefined || index < 0 || index >= cancel ? null : index),
        );
        return;
      }
      // The value of an option is the position of its label, which keeps the result the same as
      // from the system sheet.
      this.options.open({ options: labels.map((label, value) => ({ label, value })), action: resolve });
    });

  override componentDidMount(): void {
    this.page.select(formatDate(new Date()));
    // The subscription is kept so that unmounting can end it; otherwise a closed screen would go
    // on loading.
    this.refreshSub = DeviceEventEmitter.addListener(AppEvent.DeviceRefresh, () => {
      Log.info(CLASS_NAME, 'DeviceRefresh event received, reloading data...');
      void this.store.loadScheduleData();
    });
    void this.store.loadScheduleData();
  }

  override componentWillUnmount(): void {
    this.refreshSub?.remove();
    this.refreshSub = null;
    // A deletion still waiting for its delay is dropped when the screen goes away; one that has
    // started is not stopped here.
    if (this.deleteTimer) clearTimeout(this.deleteTimer);
    // Null is the result `choose` uses for a cancelled choice, so leaving the screen counts as
    // choosing nothing.
    this.options.close(null);
    this.editor.dispose();
  }

  /** Rebuilt only when the list changed (`listUpdateTrigger`). */
  private entries(): Map<string, ScheduleItem[]> {
    // The number stands for the content of the list: while it is unchanged, the same map is
    // returned without looking at the list. Code that changes the list must therefore change the
    // trigger too, or the page keeps showing the old days.
    const trigger = this.store.listUpdateTrigger;
    if (!this.byDate || this.byDate.trigger !== trigger)
      this.byDate = { trigger, map: entriesByDate(this.store.scheduleList) };
    return this.byDate.map;
  }

  /**
   * Catches both ways an operation can fail. A synchronous throw leaves `op()` before a promise
   * exists and lands in the `catch` block; a rejection is handled by `.catch`. `Promise.resolve`
   * also lets operations return nothing. Failures end in the log, so a message for the user has to
   * come from the operation itself.
   */
  private run(what: string, op: () => void | Promise<void>) {
    try {
      Promise.resolve(op()).catch((e: unknown) => Log.error(CLASS_NAME, what, String(e)));
    } catch (e) {
      Log.error(CLASS_NAME, what, String(e));
    }
  }

  /**
   * The handlers are arrow properties, so they keep `this` when passed on as props and stay the
   * same function from one render to the next.
   */
  private readonly onRowPress = (entry: ScheduleItem) => {
    if (!entry._isCurrentUser) {
      showToast(getString('CalendarPage.onlyEditOwnSchedule'));
      return;
    }
    this.editor.openEditModal(entry);
  };

  private readonly onToggleDone = (entry: ScheduleItem) => {
    // Checked before the operation is called, so a press on another account's mark costs a toast
    // and no request.
    if (!entry._isCurrentUser) {
      showToast(getString('CalendarPage.onlyOperateOwnSchedule'));
      return;
    }
    this.run('toggleDone', () => this.ops.toggleDone(entry, this.ctx));
  };

  private readonly onSelect = (date: string) => this.page.select(date);

  private readonly onSave = () => {
    // The check comes first: when it refuses, as for a repeat end before the entry's end, the
    // operation is not started and the sheet stays open.
    if (!this.editor.checkBeforeSave()) return;
    this.run('save', () => this.ops.save(this.ctx));
  };

  /**
   * The context is read when the timer fires, not when the button is pressed. `closeModal` must
   * therefore leave the id of the edited entry in the editor, since the deletion finds its target
   * there. A second press replaces the waiting timer, so one deletion results.
   */
  private readonly onDelete = () => {
    this.editor.closeModal();
    if (this.deleteTimer) clearTimeout(this.deleteTimer);
    this.deleteTimer = setTimeout(() => {
      this.deleteTimer = null;
      this.run('delete', () => this.ops.delete(this.ctx));
    }, DELETE_DELAY_MS);
  };

  private renderTabs() {
    const month = this.page.viewMode === 'month';
    return (
      <View style={styles.tabs}>
        <TouchableOpacity
          testID="calendar-settings"
          style={styles.pill}
          onPress={() => platform.router.push('ScheduleSetPage', { serial: this.props.serial })}
        >
          <Text style={styles.pillText}>{`⚙️ ${getString('CalendarPage.settings')}`}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          testID="calendar-view-toggle"
          style={styles.toggle}
          onPress={() => this.page.toggleView()}
        >
          {(['month', 'week'] as const).map((mode) => {
            // Compares two booleans so that one test serves both segments. In the week view
            // `month` is false: the month segment gives true === false, off, and the week segment
            // false === false, on.
            const on = (mode === 'month') === month;
            return (
              <View
                key={mode}
                testID={`calendar-view-${mode}`}
                accessibilityState={{ selected: on }}
                style={[styles.segment, on && styles.segmentOn]}
              >
                <Text style={[styles.segmentText, on && styles.segmentTextOn]}>
                  {mode === 'month' ? getString('CalendarPage.month') : getString('CalendarPage.week')}
                </Text>
              </View>
            );
          })}
        </TouchableOpacity>
      </View>
    );
  }

  private renderScheduleList(byDate: Map<string, ScheduleItem[]>) {
    const entries = byDate.get(this.page.selectedDate) ?? [];
    if (entries.length === 0)
      return (
        <Text testID="calendar-no-schedule" style={styles.empty}>
          {getString('CalendarPage.noSchedule')}
        </Text>
      );
    // Occurrences of a series share an id, so the date is part of the key. Moving from the 5th to
    // the 12th then mounts a new row instead of reusing that of the other occurrence.
    return entries.map((entry) => (
      <ScheduleRow
        key={`${entry.id}-${entry.date}`}
        entry={entry}
        showRepeat
        onPress={this.onRowPress}
        onToggleDone={this.onToggleDone}
      />
    ));
  }

  private renderCalendar(byDate: Map<string, ScheduleItem[]>) {
    return (
      <MonthCalendar
        selectedDate={this.page.selectedDate}
        marked={new Set(byDate.keys())}
        onSelect={this.onSelect}
      />
    );
  }

  /**
   * The key follows the list trigger, so a changed list mounts a new agenda and anything the old
   * one held itself is lost. The selected day survives because it lives in the page state.
   */
  private renderWeekView(byDate: Map<string, ScheduleItem[]>) {
    return (
      <WeekAgenda
        key={this.store.listUpdateTrigger}
        selectedDate={this.page.selectedDate}
        byDate={byDate}
        onSelect={this.onSelect}
        onRowPress={this.onRowPress}
        onToggleDone={this.onToggleDone}
      />
    );
  }

  /** The "+" at the lower right: the editor for a new schedule on the selected day. */
  private renderAddButton() {
    return (
      <TouchableOpacity
        testID="calendar-add"
        style={styles.add}
        onPress={() => this.editor.openAddModal(this.page.selectedDate)}
      >
        <Text style={styles.addText}>+</Text>
      </TouchableOpacity>
    );
  }

  override render() {
    // Both views draw from this one map, so switching between them needs no regrouping or loading.
    const byDate = this.entries();
    const { viewMode } = this.page;
    return (
      <View testID="calendar-page" style={[SharedStyles.page, styles.page]}>
        <CustomNavBar
          title={getString('CalendarPage.title')}
          onBackPress={() => platform.router.pop()}
          rightText={getString('CalendarPage.sync')}
          onRightTextPress={() => this.run('sync', () => this.ops.sync(this.ctx))}
        />
        {this.renderTabs()}
        {viewMode === 'month' ? (
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {this.renderCalendar(byDate)}
            <Text style={styles.todo}>{getString('CalendarPage.todo')}</Text>
            <View testID="calendar-day-list">{this.renderScheduleList(byDate)}</View>
          </ScrollView>
        ) : (
          this.renderWeekView(byDate)
        )}
        {this.renderAddButton()}
        <ScheduleEditorSheet editor={this.editor} onSave={this.onSave} onDelete={this.onDelete} />
        <OptionsSheet state={this.options} />
      </View>
    );
  }
}

/**
 * The page state is changed without `setState`, so it is this wrapper that makes the screen render
 * again. Export the wrapped class, not the bare one.
 */
const ObservedCalendarPage = observer(CalendarPage);
export { ObservedCalendarPage as CalendarPage };

/**
 * The add button takes both width and height from the width scale, with a radius of 55 for a size
 * of 110, so it stays a circle when the two scales differ. It reaches about 80 + 110 = 190 units
 * up from the bottom, and the 200 of `bodyContent` let the last row scroll clear of it.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { backgroundColor: '#f5f5f7' },
    tabs: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingHorizontal: StyleRes.scaleSizeWidth(30),
      paddingVertical: StyleRes.scaleSizeHeight(20),
    },
    pill: {
      backgroundColor: ThemeFlags.White,
      borderRadius: StyleRes.scaleSizeWidth(30),
      paddingHorizontal: StyleRes.scaleSizeWidth(24),
      paddingVertical: StyleRes.scaleSizeHeight(12),
    },
    pillText: { fontSize: StyleRes.scaleFontSize(26), color: '#333' },
    toggle: {
      flexDirection: 'row',
      backgroundColor: ThemeFlags.White,
      borderRadius: StyleRes.scaleSizeWidth(30),
      overflow: 'hidden',
    },
    segment: {
      paddingHorizontal: StyleRes.scaleSizeWidth(30),
      paddingVertical: StyleRes.scaleSizeHeight(12),
    },
    segmentOn: { backgroundColor: ThemeFlags.Pink2 },
    segmentText: { fontSize: StyleRes.scaleFontSize(26), color: '#666' },
    segmentTextOn: { color: ThemeFlags.White, fontWeight: 'bold' },
    body: { flex: 1 },
    bodyContent: { paddingBottom: StyleRes.scaleSizeHeight(200) },
    todo: {
      fontSize: StyleRes.scaleFontSize(30),
      fontWeight: 'bold',
      color: '#333',
      marginHorizontal: StyleRes.scaleSizeWidth(30),
      marginTop: StyleRes.scaleSizeHeight(30),
      marginBottom: StyleRes.scaleSizeHeight(16),
    },
    empty: {
      fontSize: StyleRes.scaleFontSize(28),
      color: '#999',
      textAlign: 'center',
      marginTop: StyleRes.scaleSizeHeight(30),
    },
    add: {
      position: 'absolute',
      right: StyleRes.scaleSizeWidth(40),
      bottom: StyleRes.scaleSizeHeight(80),
      width: StyleRes.scaleSizeWidth(110),
      height: StyleRes.scaleSizeWidth(110),
      borderRadius: StyleRes.scaleSizeWidth(55),
      backgroundColor: ThemeFlags.Pink2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    addText: {
      color: ThemeFlags.White,
      fontSize: StyleRes.scaleFontSize(60),
      lineHeight: StyleRes.scaleFontSize(66),
    },
  }),
);
