/*
 * Draws the bottom sheet for one schedule and turns each touch into a call on the ScheduleEditor
 * it is given; the form values live there, not here. Those calls change MobX observables that
 * render reads, so the observer wrapper draws the sheet again. The update hook then brings three
 * things outside the sheet into line with its visibility: the back action, the toast listener and
 * the unit wheel. Saving and deleting are handed to the owner through callbacks.
 */
import { observer } from 'mobx-react';
import { Component } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { AppEvent, DeviceEventEmitter, type Subscription } from '../core/events/AppEvents';
import { Log } from '../core/log/Log';
import { getPickerOptions } from '../core/pickerOptions';
import { getString } from '../core/StringRes';
import { StyleRes } from '../core/style/StyleRes';
import { ThemeFlags } from '../core/style/ThemeFlags';

import { BackClaim } from '../shell/overlays/BackClaim';
import { lazyStyles } from '../shell/theme/SharedStyles';
import { Picker } from '../shell/widgets/WheelPicker';

import { formatDate } from './dateTime';
import { DateTimePicker } from './DateTimePicker';
import { getRepeatUnits } from './repeats';
import {
  formatDisplayDate,
  formatHm,
  SCHEDULE_TAGS,
  type ScheduleEditor,
  TITLE_MAX_LENGTH,
} from './ScheduleEditor';

/**
 * Tag for the log line below; it is the page's name, the same prefix the string keys carry, not
 * the name of this component.
 */
const CLASS_NAME = 'CalendarPage';

/**
 * The owner keeps the editor and passes it by reference: the sheet changes it in place through its
 * methods, so the owner reads the current values from the same object and gets none through the
 * callbacks.
 */
export interface ScheduleEditorSheetProps {
  editor: ScheduleEditor;
  /**
   * Called straight from the button. The sheet neither runs editor.checkBeforeSave nor closes
   * itself here, so both are up to this callback.
   */
  onSave: () => void;
  /**
   * Reachable only in edit mode, where the delete button is drawn. The sheet asks for no
   * confirmation and stays open unless the callback closes it.
   */
  onDelete: () => void;
}

/**
 * A plain function, not a component, so its arguments are evaluated inside the caller's render and
 * MobX tracks what they read. It uses styles, a const declared at the end of the module; that
 * works because row runs only during rendering, while a call at module load would throw. The
 * value's test id is derived: 'editor-start' gives 'editor-start-value'.
 */
const row = (label: string, value: string, testID: string, onPress: () => void) => (
  <TouchableOpacity testID={testID} style={styles.row} onPress={onPress}>
    <Text style={styles.label}>{label}</Text>
    <Text testID={`${testID}-value`} style={styles.value}>
      {value} ›
    </Text>
  </TouchableOpacity>
);

/** The bottom sheet in which one schedule is written. */
class ScheduleEditorSheetView extends Component<ScheduleEditorSheetProps> {
  /**
   * The callback looks up props when it runs, so it closes the editor held at that moment. It
   * takes the same path as the backdrop and the cancel text: close without saving.
   */
  private readonly back = new BackClaim(() => this.props.editor.closeModal());
  /**
   * Visibility as of the last mount or update. The editor is changed in place, so the previous
   * props would point to the same object and already show the new value; this copy is what makes a
   * change from open to closed detectable.
   */
  private wasOpen = false;
  /**
   * Set exactly while the sheet listens for app toasts, so it doubles as the guard against a
   * second subscription.
   */
  private toastRelay: Subscription | null = null;

  /**
   * The editor may already be open when the sheet mounts. No update need follow, so the back
   * action and the toasts are taken over here as well.
   */
  override componentDidMount(): void {
    this.wasOpen = this.props.editor.modalVisible;
    this.hold(this.wasOpen);
  }

  /**
   * Runs after every re-render, which includes each typed letter of the title, not just opening
   * and closing. It depends on render reading modalVisible; without that read a change of
   * visibility alone would not lead here.
   */
  override componentDidUpdate(): void {
    const open = this.props.editor.modalVisible;
    // The unit wheel was opened from the sheet and goes with it.
    if (this.wasOpen && !open && Picker.isPickerShow()) Picker.hide();
    // Has to come after the comparison above; assigned earlier, the open-to-closed condition could
    // never hold. Once the sheet is closed, later updates leave a wheel alone that something else
    // has opened.
    this.wasOpen = open;
    this.hold(open);
  }

  /**
   * Unmounting can happen while the editor is still open, so the claim and the listener are given
   * up whatever its state. The editor outlives this component, and its timers are ended by its own
   * dispose.
   */
  override componentWillUnmount(): void {
    this.hold(false);
  }

  /**
   * While open the sheet holds the back action, and shows the app-wide toasts in its own box:
   * the app's toast layer lies beneath the sheet's modal layer, where a refusal that leaves the
   * sheet open would go unseen.
   */
  private hold(open: boolean) {
    // Passed on at every update, so the same value often arrives many times in a row.
    this.back.set(open);
    if (open && !this.toastRelay) {
      this.toastRelay = DeviceEventEmitter.addListener(AppEvent.toast, (text: unknown) => {
        // The event's payload is untyped: anything but a non-empty string is dropped, so it cannot
        // replace a message on display with an empty box. An accepted text does replace it and
        // starts the 2000 ms anew.
        if (typeof text === 'string' && text !== '') this.props.editor.showModalToast(text);
      });
    } else if (!open && this.toastRelay) {
      this.toastRelay.remove();
      // Without this reset the next opening would find the field set and skip subscribing.
      this.toastRelay = null;
    }
  }

  /**
   * An arrow field, so this stays bound when it is passed directly as onPress. Closing the pickers
   * first also cancels a pending opening: tap the start row and then the unit within 50 ms, and
   * the date picker would otherwise appear along with the wheel.
   */
  private readonly openUnitPicker = () => {
    const { editor } = this.props;
    editor.closePickers();
    // Set up anew at each opening, so the texts and the preselected unit are current. The shared
    // options are spread first, which lets the keys below override them. Units are matched by
    // their label text, since that is what repeatUnit holds.
    Picker.init({
      ...getPickerOptions(),
      pickerTitleText: getString('CalendarPage.selectRepeatUnit'),
      pickerData: getRepeatUnits(),
      selectedValue: [editor.newSchedule.repeatUnit],
      pickerConfirmBtnText: getString('CalendarPage.confirm'),
      pickerCancelBtnText: getString('CalendarPage.cancel'),
      onPickerConfirm: (values) => {
        Log.info(CLASS_NAME, 'repeat unit', values[0]);
        // An empty selection leaves the unit as it was.
        if (values[0]) editor.setRepeatUnit(values[0]);
      },
    });
    Picker.show();
  };

  /**
   * In a timed schedule the day comes from one field and the clock from the other; they agree
   * because the editor writes both on every timed confirm and when all-day is switched off. Five
   * past nine is appended as "09:05".
   */
  private spanText(date: Date, time: Date) {
    const { allDay } = this.props.editor.newSchedule;
    return allDay ? formatDisplayDate(date) : `${formatDisplayDate(date)} ${formatHm(time)}`;
  }

  /**
   * Each level depends on the one above: interval, unit and the until switch need repeat on, and
   * the date row needs until on as well. Hiding rows changes no values, so switching repeat off
   * and on again brings back the same interval and unit.
   */
  private renderRepeat() {
    const { editor } = this.props;
    const v = editor.newSchedule;
    // Confirming a start or end that makes the schedule span days also sets repeat to false in the
    // editor, so the hidden switch does not stay on. spansDays is a plain getter, worked out again
    // at each render.
    if (editor.spansDays) return null;
    return (
      <>
        <View style={styles.row}>
          <Text style={styles.label}>{getString('CalendarPage.repeat')}</Text>
          <Switch testID="editor-repeat" value={v.repeat} onValueChange={(on) => editor.setRepeat(on)} />
        </View>
        {v.repeat ? (
          <>
            <View style={styles.row}>
              <Text style={styles.label}>{getString('CalendarPage.everyInterval')}</Text>
              <View style={styles.interval}>
                <TouchableOpacity
                  testID="editor-interval-minus"
                  style={styles.step}
                  onPress={() => editor.changeInterval(-1)}
                >
                  <Text style={styles.stepText}>-</Text>
                </TouchableOpacity>
                <Text testID="editor-interval" style={styles.intervalText}>
                  {v.repeatInterval}
                </Text>
                <TouchableOpacity
                  testID="editor-interval-plus"
                  style={styles.step}
                  onPress={() => editor.changeInterval(1)}
                >
                  <Text style={styles.stepText}>+</Text>
                </TouchableOpacity>
                <TouchableOpacity testID="editor-unit" style={styles.unit} onPress={this.openUnitPicker}>
                  <Text style={styles.unitText}>{`${v.repeatUnit} ▾`}</Text>
                </TouchableOpacity>
              </View>
            </View>
            <View style={styles.row}>
              <Text style={styles.label}>{getString('CalendarPage.repeatUntil')}</Text>
              <Switch
                testID="editor-repeat-until"
                value={v.repeatUntil}
                onValueChange={(on) => editor.setRepeatUntil(on)}
              />
            </View>
            {v.repeatUntil
              ? row(getString('CalendarPage.date'), formatDate(v.repeatUntilDate), 'editor-until-date', () =>
                  editor.openPicker('repeatUntil'),
                )
              : null}
          </>
        ) : null}
      </>
    );
  }

  private renderTags() {
    const { editor } = this.props;
    return (
      <View style={styles.tags}>
        {SCHEDULE_TAGS.map((tag) => {
          // Judged by id, not by the title's text: deleting the label by hand leaves the tag
          // chosen. An id in selectedTags that SCHEDULE_TAGS lacks is kept but has no chip.
          const chosen = editor.selectedTags.includes(tag.id);
          return (
            <TouchableOpacity
              key={tag.id}
              testID={`editor-tag-${tag.id}`}
              accessibilityState={{ selected: chosen }}
              style={[styles.tag, chosen && { backgroundColor: tag.color, borderColor: tag.color }]}
              onPress={() => editor.toggleTag(tag.id)}
            >
              <Text style={[styles.tagText, chosen && styles.tagTextChosen]}>
                {`${tag.emoji} ${tag.label()}`}
              </Text>
            </TouchableOpacity>
          );
        })}
      </View>
    );
  }

  /**
   * At most one of the three is visible, because the editor sets all their flags from a single
   * choice. The repeat end always uses date mode, as it is compared by day alone.
   */
  private renderPickers() {
    const { editor } = this.props;
    const v = editor.newSchedule;
    // The same flag picks the mode, the field shown and the field the editor writes on confirming.
    // Switching all-day closes the pickers, so an open one does not change mode under the user.
    const mode = v.allDay ? 'date' : 'datetime';
    // Two years ahead of the current one: in 2025 the limit is 2027.
    const maxYear = new Date().getFullYear() + 2;
    // Confirming closes the picker even if the editor refuses the value. With a timed start of
    // 10:00, an end of 09:30 is refused with a toast and the old end stays, while 10:00 itself is
    // accepted. A new start is never refused: 11:00 against an end of 10:30 moves the end to
    // 12:00.
    return (
      <>
        <DateTimePicker
          visible={editor.showStartDatePicker}
          mode={mode}
          date={v.allDay ? v.startDate : v.startTime}
          maxYear={maxYear}
          title={getString('CalendarPage.startTime')}
          onConfirm={(d) => editor.confirmStart(d)}
          onCancel={() => editor.closePickers()}
        />
        <DateTimePicker
          visible={editor.showEndDatePicker}
          mode={mode}
          date={v.allDay ? v.endDate : v.endTime}
          maxYear={maxYear}
          title={getString('CalendarPage.endTime')}
          onConfirm={(d) => editor.confirmEnd(d)}
          onCancel={() => editor.closePickers()}
        />
        <DateTimePicker
          visible={editor.showRepeatUntilDatePicker}
          mode="date"
          date={v.repeatUntilDate}
          maxYear={maxYear}
          title={getString('CalendarPage.repeatUntil')}
          onConfirm={(d) => editor.confirmRepeatUntil(d)}
          onCancel={() => editor.closePickers()}
        />
      </>
    );
  }

  /**
   * The title is limited twice, by the field's maxLength for typing and in the editor for labels
   * added by tags. The toast box covers the sheet but ignores touches, so the form stays usable
   * beneath it.
   */
  override render() {
    const { editor, onSave, onDelete } = this.props;
    const v = editor.newSchedule;
    // Changes only the wording and adds the delete button; both modes edit the same set of values.
    const edit = editor.isEditMode;
    return (
      <>
        {this.renderPickers()}
        <Modal
          transparent
          visible={editor.modalVisible}
          animationType="slide"
          onRequestClose={() => editor.closeModal()}
        >
          <View style={styles.layer}>
            <Pressable testID="editor-backdrop" style={styles.backdrop} onPress={() => editor.closeModal()} />
            <View testID="editor-sheet" style={[styles.sheet, { maxHeight: StyleRes.height * 0.65 }]}>
              <View style={styles.header}>
                <Text testID="editor-heading" style={styles.heading}>
                  {getString(edit ? 'CalendarPage.editSchedule' : 'CalendarPage.newSchedule')}
                </Text>
                <TouchableOpacity testID="editor-cancel" onPress={() => editor.closeModal()}>
                  <Text style={styles.cancel}>{getString('CalendarPage.cancel')}</Text>
                </TouchableOpacity>
              </View>
              <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
                <TextInput
                  testID="editor-title"
                  style={styles.input}
                  value={v.displayTitle}
                  maxLength={TITLE_MAX_LENGTH}
                  placeholder={getString(
                    edit ? 'CalendarPage.editScheduleTitle' : 'CalendarPage.newSchedule',
                  )}
                  onChangeText={(t) => editor.setDisplayTitle(t)}
                />
                <View style={styles.row}>
                  <Text style={styles.label}>{getString('CalendarPage.allDayEvent')}</Text>
                  <Switch
                    testID="editor-all-day"
                    value={v.allDay}
                    onValueChange={(on) => editor.setAllDay(on)}
                  />
                </View>
                {row(
                  getString('CalendarPage.startTime'),
                  this.spanText(v.startDate, v.startTime),
                  'editor-start',
                  () => editor.openPicker('start'),
                )}
                {row(
                  getString('CalendarPage.endTime'),
                  this.spanText(v.endDate, v.endTime),
                  'editor-end',
                  () => editor.openPicker('end'),
                )}
                {this.renderRepeat()}
                <Text style={styles.tagsHeading}>{getString('CalendarPage.selectTags')}</Text>
                {this.renderTags()}
                {edit ? (
                  <TouchableOpacity testID="editor-delete" style={styles.delete} onPress={onDelete}>
                    <Text style={styles.deleteText}>{getString('CalendarPage.deleteSchedule')}</Text>
                  </TouchableOpacity>
                ) : null}
                <TouchableOpacity testID="editor-save" style={styles.save} onPress={onSave}>
                  <Text style={styles.saveText}>
                    {getString(edit ? 'CalendarPage.save' : 'CalendarPage.add')}
                  </Text>
                </TouchableOpacity>
              </ScrollView>
              {editor.modalToast.visible ? (
                <View pointerEvents="none" style={styles.toastLayer}>
                  <Text testID="editor-toast" style={styles.toast}>
                    {editor.modalToast.message}
                  </Text>
                </View>
              ) : null}
            </View>
          </View>
        </Modal>
      </>
    );
  }
}

/**
 * The editor reference in the props stays the same while its contents change, so without observer
 * neither render nor the update hook would react to them.
 */
export const ScheduleEditorSheet = observer(ScheduleEditorSheetView);

/**
 * Given as a function, so the scaled sizes and theme colours are read when lazyStyles calls it.
 * The backdrop fills the layer and is drawn before the sheet, which therefore lies on top and
 * takes its own touches. The step buttons use the width scale for their height too: 56 by 56 with
 * radius 28 stays a circle even where the height scale differs.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    layer: { flex: 1, justifyContent: 'flex-end' },
    backdrop: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: 0,
      bottom: 0,
      backgroundColor: 'rgba(0, 0, 0, 0.45)',
    },
    sheet: {
      backgroundColor: ThemeFlags.White,
      borderTopLeftRadius: StyleRes.scaleSizeWidth(30),
      borderTopRightRadius: StyleRes.scaleSizeWidth(30),
      overflow: 'hidden',
    },
    header: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingHorizontal: StyleRes.scaleSizeWidth(36),
      paddingVertical: StyleRes.scaleSizeHeight(26),
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: '#ddd',
    },
    heading: { fontSize: StyleRes.scaleFontSize(34), fontWeight: 'bold', color: '#333' },
    cancel: { fontSize: StyleRes.scaleFontSize(30), color: ThemeFlags.Pink2 },
    content: { paddingHorizontal: StyleRes.scaleSizeWidth(36), paddingBottom: StyleRes.scaleSizeHeight(40) },
    input: {
      fontSize: StyleRes.scaleFontSize(30),
      borderWidth: 1,
      borderColor: '#e2e2e2',
      borderRadius: StyleRes.scaleSizeWidth(12),
      paddingHorizontal: StyleRes.scaleSizeWidth(20),
      paddingVertical: StyleRes.scaleSizeHeight(16),
      marginTop: StyleRes.scaleSizeHeight(24),
    },
    row: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingVertical: StyleRes.scaleSizeHeight(22),
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: '#eee',
    },
    label: { fontSize: StyleRes.scaleFontSize(28), color: '#333' },
    value: { fontSize: StyleRes.scaleFontSize(26), color: '#666' },
    interval: { flexDirection: 'row', alignItems: 'center' },
    step: {
      width: StyleRes.scaleSizeWidth(56),
      height: StyleRes.scaleSizeWidth(56),
      borderRadius: StyleRes.scaleSizeWidth(28),
      backgroundColor: '#f2f2f2',
      alignItems: 'center',
      justifyContent: 'center',
    },
    stepText: { fontSize: StyleRes.scaleFontSize(32), color: '#333' },
    intervalText: {
      fontSize: StyleRes.scaleFontSize(28),
      minWidth: StyleRes.scaleSizeWidth(56),
      textAlign: 'center',
    },
    unit: { marginLeft: StyleRes.scaleSizeWidth(16), paddingHorizontal: StyleRes.scaleSizeWidth(12) },
    unitText: { fontSize: StyleRes.scaleFontSize(28), color: ThemeFlags.Pink2 },
    tagsHeading: {
      fontSize: StyleRes.scaleFontSize(28),
      color: '#333',
      marginTop: StyleRes.scaleSizeHeight(24),
      marginBottom: StyleRes.scaleSizeHeight(12),
    },
    tags: { flexDirection: 'row', flexWrap: 'wrap' },
    tag: {
      borderWidth: 1,
      borderColor: '#ddd',
      borderRadius: StyleRes.scaleSizeWidth(30),
      paddingHorizontal: StyleRes.scaleSizeWidth(20),
      paddingVertical: StyleRes.scaleSizeHeight(10),
      marginRight: StyleRes.scaleSizeWidth(14),
      marginBottom: StyleRes.scaleSizeHeight(14),
    },
    tagText: { fontSize: StyleRes.scaleFontSize(24), color: '#555' },
    tagTextChosen: { color: ThemeFlags.White },
    delete: {
      borderWidth: 1,
      borderColor: '#FF4444',
      borderRadius: StyleRes.scaleSizeWidth(16),
      alignItems: 'center',
      paddingVertical: StyleRes.scaleSizeHeight(20),
      marginTop: StyleRes.scaleSizeHeight(24),
    },
    deleteText: { color: '#FF4444', fontSize: StyleRes.scaleFontSize(30) },
    save: {
      backgroundColor: ThemeFlags.Pink2,
      borderRadius: StyleRes.scaleSizeWidth(16),
      alignItems: 'center',
      paddingVertical: StyleRes.scaleSizeHeight(22),
      marginTop: StyleRes.scaleSizeHeight(24),
    },
    saveText: { color: ThemeFlags.White, fontSize: StyleRes.scaleFontSize(30), fontWeight: 'bold' },
    toastLayer: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
    },
    toast: {
      backgroundColor: 'rgba(0, 0, 0, 0.8)',
      color: ThemeFlags.White,
      fontSize: StyleRes.scaleFontSize(26),
      paddingHorizontal: StyleRes.scaleSizeWidth(30),
      paddingVertical: StyleRes.scaleSizeHeight(18),
      borderRadius: StyleRes.scaleSizeWidth(12),
      overflow: 'hidden',
    },
  }),
);
