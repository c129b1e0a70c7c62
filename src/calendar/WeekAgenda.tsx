/*
 * Draws one week of the calendar in two parts that share the same seven days: a strip on top and a
 * scrolling list of entries below. The component owns just the flag that swaps the strip for a
 * month grid. The selected date and the entries come in as props, and a tap only reports a date or
 * an entry back through the callbacks. Dates travel as YYYY-MM-DD text, so they serve as map keys,
 * compare as strings, and become Date objects only for arithmetic and display.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { getString } from '../core/StringRes';
import { StyleRes } from '../core/style/StyleRes';
import { ThemeFlags } from '../core/style/ThemeFlags';

import { lazyStyles } from '../shell/theme/SharedStyles';

import { calendarLocale, monthHeading } from './calendarLocale';
import { atLocalTime, formatDate } from './dateTime';
import { MonthGrid } from './MonthCalendar';
import { localDay } from './ScheduleEditor';
import { ScheduleRow } from './ScheduleRow';
import type { ScheduleItem } from './types';

/** Months the agenda reaches before and after today. */
export const AGENDA_MONTHS_AROUND = 24;

export interface WeekAgendaProps {
  /**
   * Compared as text with the output of `formatDate`, so it must be zero-padded: "2024-3-6" would
   * highlight no day.
   */
  selectedDate: string;
  /** Entries by their `date`, in list order. */
  byDate: ReadonlyMap<string, ScheduleItem[]>;
  /**
   * The arrows, the day cells and the month grid all report here. The week on screen changes only
   * when the parent passes the new date back as `selectedDate`.
   */
  onSelect: (date: string) => void;
  onRowPress: (entry: ScheduleItem) => void;
  onToggleDone: (entry: ScheduleItem) => void;
}

/** The seven days, Sunday first, of the week that holds `date`. */
export function weekOf(date: string): string[] {
  const d = localDay(date);
  // Stepping back by the weekday number lands on Sunday. For Wednesday 2024-03-06 `getDay()` is 3,
  // so the offsets run from -3 to 3 and give 2024-03-03 to 2024-03-09. A week may cross a month or
  // year end, as the date setter rolls over.
  return Array.from({ length: 7 }, (_, i) => formatDate(atLocalTime(d, i - d.getDay(), 0)));
}

/**
 * First and last date the week arrows may reach, both inclusive and widened to whole months. With
 * today in March 2024 they are 2022-03-01 and 2026-03-31.
 */
function agendaBounds(): [string, string] {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth() - AGENDA_MONTHS_AROUND, 1);
  // Day 0 of a month is the last day of the month before it, hence the extra 1 in the month.
  const last = new Date(now.getFullYear(), now.getMonth() + AGENDA_MONTHS_AROUND + 1, 0);
  return [formatDate(first), formatDate(last)];
}

/**
 * The week agenda: the selected day's week as a strip (its knob opens the whole month), then
 * each day of that week with its entries.
 */
export function WeekAgenda({ selectedDate, byDate, onSelect, onRowPress, onToggleDone }: WeekAgendaProps) {
  // Picking a day in the month grid leaves this as it is; only the knob opens and closes the grid.
  const [open, setOpen] = useState(false);
  const loc = calendarLocale();
  // Read anew on each render. No timer runs here, so after midnight the highlight moves with the
  // next render.
  const today = formatDate(new Date());
  const days = weekOf(selectedDate);
  const [first, last] = agendaBounds();
  const sel = localDay(selectedDate);
  const move = (by: number) => {
    const next = formatDate(atLocalTime(sel, by, 0));
    // Zero-padded dates sort as text in calendar order, so plain string comparison is enough. A
    // step that would land outside the bounds is dropped whole, not shortened to the nearest
    // allowed day.
    if (next >= first && next <= last) onSelect(next);
  };
  // A key counts even when its list is empty, the same test as `byDate.has` for the dots of the
  // strip.
  const marked = new Set(byDate.keys());
  // The strip has a side margin of 30 on the left and on the right, so the grid gets the screen
  // width less 60. Change this together with `marginHorizontal` in `strip`.
  const width = StyleRes.width - StyleRes.scaleSizeWidth(60);
  return (
    <View style={styles.box} testID="calendar-agenda">
      <View style={styles.strip}>
        {open ? (
          <MonthGrid
            year={sel.getFullYear()}
            month0={sel.getMonth()}
            selectedDate={selectedDate}
            today={today}
            marked={marked}
            onSelect={onSelect}
            width={width}
          />
        ) : (
          <>
            <View style={styles.stripHead}>
              <TouchableOpacity testID="agenda-prev-week" onPress={() => move(-7)}>
                <Text style={styles.arrow}>‹</Text>
              </TouchableOpacity>
              <Text style={styles.heading}>{monthHeading(sel.getFullYear(), sel.getMonth())}</Text>
              <TouchableOpacity testID="agenda-next-week" onPress={() => move(7)}>
                <Text style={styles.arrow}>›</Text>
              </TouchableOpacity>
            </View>
            <View style={styles.week}>
              {days.map((date, i) => {
                // Wins over the today colour, because its text style comes later in the array:
                // today, when selected, is drawn white on the filled circle.
                const selected = date === selectedDate;
                return (
                  <TouchableOpacity
                    key={date}
                    testID={`agenda-day-${date}`}
                    accessibilityState={{ selected }}
                    style={styles.day}
                    onPress={() => onSelect(date)}
                  >
                    <Text style={styles.dayName}>{loc.dayNames[i]}</Text>
                    <View style={[styles.circle, selected && styles.selected]}>
                      <Text
                        style={[
                          styles.dayText,
                          date === today && styles.today,
                          selected && styles.selectedText,
                        ]}
                      >
                        {localDay(date).getDate()}
                      </Text>
                    </View>
                    <View style={[styles.dot, byDate.has(date) && styles.dotOn]} />
                  </TouchableOpacity>
                );
              })}
            </View>
          </>
        )}
        <TouchableOpacity testID="agenda-knob" style={styles.knobArea} onPress={() => setOpen(!open)}>
          <View style={styles.knob} />
        </TouchableOpacity>
      </View>
      {byDate.size === 0 ? (
        <View style={styles.emptyAll}>
          <Text testID="agenda-empty" style={styles.empty}>
            {getString('CalendarPage.noSchedule')}
          </Text>
        </View>
      ) : (
        <ScrollView style={styles.list}>
          {days.map((date) => {
            // A day without entries still gets its heading and a "no schedule" text. When the
            // whole map is empty, one centred text replaces the list instead.
            const entries = byDate.get(date) ?? [];
            const d = localDay(date);
            return (
              <View key={date} testID={`agenda-list-${date}`} style={styles.dayBlock}>
                <Text style={[styles.dayHead, date === selectedDate && styles.dayHeadSelected]}>
                  {`${loc.dayNames[d.getDay()]} ${d.getDate()}`}
                </Text>
                {entries.length === 0 ? (
                  <Text style={styles.emptyDay}>{getString('CalendarPage.noSchedule')}</Text>
                ) : (
                  entries.map((entry) => (
                    <ScheduleRow
                      key={`${entry.id}-${entry.date}`}
                      entry={entry}
                      agenda
                      onPress={onRowPress}
                      onToggleDone={onToggleDone}
                    />
                  ))
                )}
              </View>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The day circle takes both width and height from `scaleSizeWidth`, with half of that as radius.
 * Scaling the height by `scaleSizeHeight` could turn it into an oval.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    box: { flex: 1 },
    strip: {
      backgroundColor: ThemeFlags.White,
      marginHorizontal: StyleRes.scaleSizeWidth(30),
      borderRadius: StyleRes.scaleSizeWidth(16),
      alignItems: 'center',
    },
    stripHead: {
      flexDirection: 'row',
      alignSelf: 'stretch',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingHorizontal: StyleRes.scaleSizeWidth(30),
      paddingTop: StyleRes.scaleSizeHeight(12),
    },
    arrow: { fontSize: StyleRes.scaleFontSize(40), color: ThemeFlags.Pink2 },
    heading: { fontSize: StyleRes.scaleFontSize(30), fontWeight: 'bold', color: '#333' },
    week: { flexDirection: 'row', alignSelf: 'stretch' },
    day: { flex: 1, alignItems: 'center', paddingVertical: StyleRes.scaleSizeHeight(8) },
    dayName: { fontSize: StyleRes.scaleFontSize(22), color: '#999', marginBottom: 4 },
    circle: {
      width: StyleRes.scaleSizeWidth(60),
      height: StyleRes.scaleSizeWidth(60),
      borderRadius: StyleRes.scaleSizeWidth(30),
      alignItems: 'center',
      justifyContent: 'center',
    },
    selected: { backgroundColor: ThemeFlags.Pink2 },
    dayText: { fontSize: StyleRes.scaleFontSize(28), color: '#333' },
    today: { color: ThemeFlags.Pink2, fontWeight: 'bold' },
    selectedText: { color: ThemeFlags.White },
    dot: { width: 6, height: 6, borderRadius: 3, marginTop: 2 },
    dotOn: { backgroundColor: ThemeFlags.Pink2 },
    knobArea: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: StyleRes.scaleSizeHeight(12) },
    knob: { width: StyleRes.scaleSizeWidth(80), height: 5, borderRadius: 3, backgroundColor: '#ddd' },
    list: { flex: 1, marginTop: StyleRes.scaleSizeHeight(16) },
    dayBlock: { marginBottom: StyleRes.scaleSizeHeight(8) },
    dayHead: {
      fontSize: StyleRes.scaleFontSize(26),
      color: '#666',
      marginHorizontal: StyleRes.scaleSizeWidth(36),
      marginBottom: StyleRes.scaleSizeHeight(8),
    },
    dayHeadSelected: { color: ThemeFlags.Pink2, fontWeight: 'bold' },
    emptyDay: {
      fontSize: StyleRes.scaleFontSize(24),
      color: '#aaa',
      marginHorizontal: StyleRes.scaleSizeWidth(36),
      marginBottom: StyleRes.scaleSizeHeight(12),
    },
    emptyAll: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    empty: { fontSize: StyleRes.scaleFontSize(28), color: '#999' },
  }),
);
