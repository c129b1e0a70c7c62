/*
 * Draws one schedule entry as a touchable row: a done mark, the title, the time, an optional
 * repeat line and a coloured circle with the owner's initial. The exported helpers turn the entry,
 * or its owner label, into the texts that the row shows. The row holds no state of its own. Taps
 * leave through the two callbacks with the entry as argument, and a new look appears once the
 * parent passes a changed entry.
 */
import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { getString } from '../core/StringRes';
import { StyleRes } from '../core/style/StyleRes';
import { ThemeFlags } from '../core/style/ThemeFlags';

import { lazyStyles } from '../shell/theme/SharedStyles';

import { formatDate } from './dateTime';
import { formatHm } from './ScheduleEditor';
import { DEFAULT_BACK_COLOR, type ScheduleItem } from './types';

export interface ScheduleRowProps {
  /**
   * The memo compares this by reference, so a record edited in place would not by itself make the
   * row redraw.
   */
  entry: ScheduleItem;
  /** The day list shows the repeat line; the agenda does not. */
  showRepeat?: boolean;
  /**
   * Adds the coloured left border and nothing else; the repeat line depends on showRepeat.
   */
  agenda?: boolean;
  /**
   * Pass the same function from render to render: a new arrow each time fails the memo's
   * comparison and redraws the row although its entry is unchanged. The same holds for
   * onToggleDone.
   */
  onPress: (entry: ScheduleItem) => void;
  onToggleDone: (entry: ScheduleItem) => void;
}

/** The repeat line: "🔄 Every2week(s)time(s)", and " until2024-05-01" for a series with an end. */
export function repeatLine(entry: ScheduleItem): string {
  const base = `🔄 ${getString('CalendarPage.repeatEvery')}${entry.repeatInterval}${entry.repeatUnit}${getString('CalendarPage.repeatIntervalTimes')}`;
  // An end needs both fields. A repeatUntilDate held as text fails the Date test, so formatDate is
  // called only with a Date object.
  if (!entry.repeatUntil || !(entry.repeatUntilDate instanceof Date)) return base;
  return `${base} ${getString('CalendarPage.untilDate')}${formatDate(entry.repeatUntilDate)}`;
}

/**
 * The all-day flag wins: the start and end times are then not read.
 */
export const timeLine = (entry: ScheduleItem) =>
  entry.allDay
    ? getString('CalendarPage.allDay')
    : `${formatHm(entry.startTime)} - ${formatHm(entry.endTime)}`;

/** The owner's initial (a whole character, never half a pair), or "全" without a label. */
export const ownerInitial = (appellation: string | undefined) => Array.from(appellation ?? '')[0] ?? '全';

/**
 * One entry of the day list or of the agenda; another account's entry is dimmed. A change
 * replaces the entry's record, so a row redraws only when its own entry changed.
 */
export const ScheduleRow = memo(function ScheduleRow({
  entry,
  showRepeat,
  agenda,
  onPress,
  onToggleDone,
}: ScheduleRowProps) {
  const done = entry.completed;
  // The date is part of the key so that one id listed on two days still gives distinct test ids.
  const key = `${entry.id}-${entry.date}`;
  // The mark is a touchable inside the row's touchable. React Native gives a touch to the
  // innermost one, so ticking the mark calls onToggleDone without also opening the entry through
  // onPress. An empty displayTitle falls back to the title, and an empty backColor to the default
  // colour.
  return (
    <TouchableOpacity
      testID={`calendar-row-${key}`}
      activeOpacity={0.7}
      onPress={() => onPress(entry)}
      style={[styles.row, agenda && styles.agendaRow, !entry._isCurrentUser && styles.dimmed]}
    >
      <TouchableOpacity
        testID={`calendar-done-${key}`}
        accessibilityState={{ checked: done }}
        onPress={() => onToggleDone(entry)}
        style={[styles.mark, done && styles.markDone]}
      >
        {done ? <Text style={styles.markText}>✓</Text> : null}
      </TouchableOpacity>
      <View style={styles.texts}>
        <Text
          testID={`calendar-title-${key}`}
          numberOfLines={1}
          style={[styles.title, done && styles.struck]}
        >
          {entry.displayTitle || entry.title}
        </Text>
        <Text testID={`calendar-time-${key}`} style={styles.sub}>
          {timeLine(entry)}
        </Text>
        {showRepeat && entry.repeat ? (
          <Text testID={`calendar-repeat-${key}`} style={styles.sub}>
            {repeatLine(entry)}
          </Text>
        ) : null}
      </View>
      <View
        testID={`calendar-owner-${key}`}
        style={[styles.owner, { backgroundColor: entry.backColor || DEFAULT_BACK_COLOR }]}
      >
        <Text style={styles.ownerText}>{ownerInitial(entry.appellation)}</Text>
      </View>
    </TouchableOpacity>
  );
});

/**
 * The circles take both width and height from scaleSizeWidth, with a radius of half the side (22
 * of 44, 28 of 56). Using the height scale for one side would make them oval wherever the two
 * scales differ.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: ThemeFlags.White,
      borderRadius: StyleRes.scaleSizeWidth(16),
      paddingVertical: StyleRes.scaleSizeHeight(20),
      paddingHorizontal: StyleRes.scaleSizeWidth(24),
      marginHorizontal: StyleRes.scaleSizeWidth(30),
      marginBottom: StyleRes.scaleSizeHeight(16),
    },
    agendaRow: { borderLeftWidth: StyleRes.scaleSizeWidth(8), borderLeftColor: ThemeFlags.Pink2 },
    dimmed: { opacity: 0.6 },
    mark: {
      width: StyleRes.scaleSizeWidth(44),
      height: StyleRes.scaleSizeWidth(44),
      borderRadius: StyleRes.scaleSizeWidth(22),
      borderWidth: 2,
      borderColor: ThemeFlags.Pink2,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: StyleRes.scaleSizeWidth(20),
    },
    markDone: { backgroundColor: ThemeFlags.Pink2 },
    markText: { color: ThemeFlags.White, fontSize: StyleRes.scaleFontSize(26), fontWeight: 'bold' },
    texts: { flex: 1 },
    title: { fontSize: StyleRes.scaleFontSize(30), color: '#333' },
    struck: { textDecorationLine: 'line-through', color: '#999' },
    sub: { fontSize: StyleRes.scaleFontSize(24), color: '#888', marginTop: StyleRes.scaleSizeHeight(6) },
    owner: {
      width: StyleRes.scaleSizeWidth(56),
      height: StyleRes.scaleSizeWidth(56),
      borderRadius: StyleRes.scaleSizeWidth(28),
      alignItems: 'center',
      justifyContent: 'center',
      marginLeft: StyleRes.scaleSizeWidth(16),
    },
    ownerText: { color: ThemeFlags.White, fontSize: StyleRes.scaleFontSize(26), fontWeight: 'bold' },
  }),
);
