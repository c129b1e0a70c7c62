/*
 * Shows months as pages of a horizontal scroller, with marked days dotted and the selected day
 * circled. The pages are counted from an anchor month, and the shown page is an index into them,
 * with the anchor in the middle. Swipes update the index from the scroll offset, while the arrows
 * set the index first and then scroll to it. Pressing a day only reports its date; the new
 * selection has to come back through the props, and the pages are laid out again only when it
 * falls outside them. Dates are compared as text, so the selected day and the marks must have the
 * form formatDate produces.
 */
import { Component, createRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { StyleRes } from '../core/style/StyleRes';
import { ThemeFlags } from '../core/style/ThemeFlags';

import { lazyStyles } from '../shell/theme/SharedStyles';

import { calendarLocale, monthHeading } from './calendarLocale';
import { formatDate } from './dateTime';
import { localDay } from './ScheduleEditor';

/** Months before and after the selected day's month. */
export const MONTHS_AROUND = 12;

/** The days of a month page: whole weeks from Sunday, the neighbouring months' days filling in. */
export function monthGrid(year: number, month0: number): { date: string; day: number; inMonth: boolean }[] {
  // Its weekday, 0 for Sunday, is also the number of days to borrow from the month before.
  const first = new Date(year, month0, 1);
  // Days below 1 roll back into the previous month. March 2024 starts on a Friday, so 1 - 5 = -4
  // gives Sunday 25 February.
  const start = new Date(year, month0, 1 - first.getDay());
  // Day 0 of the next month is the last day of this one.
  const days = new Date(year, month0 + 1, 0).getDate();
  // The page has only as many weeks as it needs: March 2024 takes (5 + 31) / 7, rounded up to 6,
  // while a 28-day February starting on a Sunday takes 4.
  const weeks = Math.ceil((first.getDay() + days) / 7);
  return Array.from({ length: weeks * 7 }, (_, i) => {
    // Counts in calendar days rather than adding 24 hours, so a clock change can neither skip nor
    // repeat a date.
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    // The month number is enough without the year, since a grid never reaches the same month of
    // another year. It needs month0 within 0..11.
    return { date: formatDate(d), day: d.getDate(), inMonth: d.getMonth() === month0 };
  });
}

export interface MonthGridProps {
  year: number;
  month0: number;
  selectedDate: string;
  today: string;
  marked: ReadonlySet<string>;
  onSelect: (date: string) => void;
  width: number;
}

/** One month: the heading, the day names and the weeks. */
export function MonthGrid({ year, month0, selectedDate, today, marked, onSelect, width }: MonthGridProps) {
  const loc = calendarLocale();
  // The wrapping row relies on this width: seven cells fill the page and the eighth starts the
  // next week.
  const cell = width / 7;
  return (
    <View style={{ width }} testID={`calendar-month-${year}-${String(month0 + 1).padStart(2, '0')}`}>
      <Text style={styles.heading}>{monthHeading(year, month0)}</Text>
      <View style={styles.week}>
        {loc.dayNames.map((name) => (
          <Text key={name} style={[styles.dayName, { width: cell }]}>
            {name}
          </Text>
        ))}
      </View>
      <View style={styles.days}>
        {monthGrid(year, month0).map(({ date, day, inMonth }) => {
          const selected = date === selectedDate;
          // A filling-in day can also be on the neighbouring page, where it belongs, so giving it
          // an id here would make the id ambiguous. It can still be pressed and shows its dot.
          const id = inMonth ? `calendar-day-${date}` : undefined;
          return (
            <TouchableOpacity
              key={date}
              testID={id}
              accessibilityState={{ selected }}
              style={[styles.cell, { width: cell }]}
              onPress={() => onSelect(date)}
            >
              <View style={[styles.circle, selected && styles.selected]}>
                <Text
                  style={[
                    styles.dayText,
                    !inMonth && styles.otherMonth,
                    date === today && styles.today,
                    selected && styles.selectedText,
                  ]}
                >
                  {day}
                </Text>
              </View>
              <View
                testID={marked.has(date) && inMonth ? `calendar-dot-${date}` : undefined}
                style={[styles.dot, marked.has(date) && styles.dotOn]}
              />
            </TouchableOpacity>
          );
        })}
      </View>
    </View>
  );
}

export interface MonthCalendarProps {
  selectedDate: string;
  marked: ReadonlySet<string>;
  onSelect: (date: string) => void;
}

interface State {
  /** The month the pages are counted from: the selected day's month when the pages were laid out. */
  anchor: { year: number; month0: number };
  /**
   * Index from 0 to 24; 12 is the anchor month.
   */
  page: number;
}

const anchorOf = (date: string) => {
  const d = localDay(date);
  return { year: d.getFullYear(), month0: d.getMonth() };
};

/** Months paged side by side, twelve back and twelve ahead of the selected day's month. */
export class MonthCalendar extends Component<MonthCalendarProps, State> {
  /**
   * The field can read props because the Component constructor has set them before field
   * initialisers run.
   */
  override state: State = { anchor: anchorOf(this.props.selectedDate), page: MONTHS_AROUND };
  private readonly scroller = createRef<ScrollView>();

  /**
   * Layout, scrolling and the offset calculation must all use this one width, or the index would
   * drift away from the page on screen.
   */
  static pageWidth(): number {
    return StyleRes.width - StyleRes.scaleSizeWidth(60);
  }

  override componentDidUpdate(prev: MonthCalendarProps): void {
    // Also ends the cycle after the setState below: that second update brings the same selected
    // day.
    if (prev.selectedDate === this.props.selectedDate) return;
    // A day picked outside the pages lays them out again around it.
    const { year, month0 } = this.state.anchor;
    const sel = anchorOf(this.props.selectedDate);
    // Distance in months, across years. From March 2024, April 2025 is 1 * 12 + 3 - 2 = 13 and
    // lays the pages out again; March 2025 is 12 and still fits, so the view does not move.
    const offset = (sel.year - year) * 12 + sel.month0 - month0;
    if (Math.abs(offset) > MONTHS_AROUND) this.setState({ anchor: sel, page: MONTHS_AROUND }, this.toPage);
  }

  /**
   * Reads the page from state, so after a change it must run as the setState callback. It also
   * runs on layout, because a fresh scroller starts at offset 0 and not at the anchor month.
   */
  private readonly toPage = () => {
    this.scroller.current?.scrollTo({ x: this.state.page * MonthCalendar.pageWidth(), animated: false });
  };

  private readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The page changes at the halfway point: with pages 300 wide, offset 3740 is still page 12 and
    // 3760 is page 13.
    const page = Math.round(e.nativeEvent.contentOffset.x / MonthCalendar.pageWidth());
    // Scroll events arrive many times per swipe, so state is set only for a new page; the bounds
    // ignore an offset pulled beyond either end.
    if (page !== this.state.page && page >= 0 && page <= 2 * MONTHS_AROUND) this.setState({ page });
  };

  private step(by: number) {
    // At the first or last page the arrow leaves the index where it is.
    const page = Math.max(0, Math.min(2 * MONTHS_AROUND, this.state.page + by));
    this.setState({ page }, this.toPage);
  }

  override render() {
    const { selectedDate, marked, onSelect } = this.props;
    const { anchor, page } = this.state;
    const width = MonthCalendar.pageWidth();
    // Taken anew at each render, so after midnight the highlight moves with the next redraw.
    const today = formatDate(new Date());
    return (
      <View style={[styles.box, { width }]} testID="calendar-month">
        <View style={styles.arrows}>
          <TouchableOpacity testID="calendar-prev-month" style={styles.arrow} onPress={() => this.step(-1)}>
            <Text style={styles.arrowText}>‹</Text>
          </TouchableOpacity>
          <TouchableOpacity testID="calendar-next-month" style={styles.arrow} onPress={() => this.step(1)}>
            <Text style={styles.arrowText}>›</Text>
          </TouchableOpacity>
        </View>
        <ScrollView
          ref={this.scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onLayout={this.toPage}
          onScroll={this.onScroll}
          scrollEventThrottle={32}
        >
          {Array.from({ length: 2 * MONTHS_AROUND + 1 }, (_, i) => {
            // May lie outside 0..11: with March (2) as anchor, page 0 gives -10 and page 24 gives
            // 14.
            const m = anchor.month0 + i - MONTHS_AROUND;
            // Floor rounds towards the earlier year: -10 / 12 becomes -1, where cutting off the
            // fraction would give 0.
            const year = anchor.year + Math.floor(m / 12);
            // The remainder keeps the sign in JavaScript, so 12 is added and the remainder taken
            // again: -10 becomes 2, and 14 also becomes 2.
            const month0 = ((m % 12) + 12) % 12;
            // Only the pages next to the shown one are drawn; the others keep their place.
            if (Math.abs(i - page) > 1) return <View key={`${year}-${month0}`} style={{ width }} />;
            return (
              <MonthGrid
                key={`${year}-${month0}`}
                year={year}
                month0={month0}
                selectedDate={selectedDate}
                today={today}
                marked={marked}
                onSelect={onSelect}
                width={width}
              />
            );
          })}
        </ScrollView>
      </View>
    );
  }
}

/**
 * Declared after the components that use it, which works because they read it only while
 * rendering, when the module has finished loading.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    box: {
      alignSelf: 'center',
      backgroundColor: ThemeFlags.White,
      borderRadius: StyleRes.scaleSizeWidth(16),
      paddingBottom: StyleRes.scaleSizeHeight(10),
    },
    arrows: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      flexDirection: 'row',
      justifyContent: 'space-between',
      zIndex: 2,
    },
    arrow: { paddingHorizontal: StyleRes.scaleSizeWidth(30), paddingVertical: StyleRes.scaleSizeHeight(8) },
    arrowText: { fontSize: StyleRes.scaleFontSize(40), color: ThemeFlags.Pink2 },
    heading: {
      textAlign: 'center',
      fontSize: StyleRes.scaleFontSize(32),
      fontWeight: 'bold',
      color: '#333',
      paddingVertical: StyleRes.scaleSizeHeight(18),
    },
    week: { flexDirection: 'row' },
    dayName: { textAlign: 'center', fontSize: StyleRes.scaleFontSize(24), color: '#999' },
    days: { flexDirection: 'row', flexWrap: 'wrap' },
    cell: { alignItems: 'center', paddingVertical: StyleRes.scaleSizeHeight(6) },
    circle: {
      width: StyleRes.scaleSizeWidth(60),
      height: StyleRes.scaleSizeWidth(60),
      borderRadius: StyleRes.scaleSizeWidth(30),
      alignItems: 'center',
      justifyContent: 'center',
    },
    selected: { backgroundColor: ThemeFlags.Pink2 },
    dayText: { fontSize: StyleRes.scaleFontSize(28), color: '#333' },
    otherMonth: { color: '#c8c8c8' },
    today: { color: ThemeFlags.Pink2, fontWeight: 'bold' },
    selectedText: { color: ThemeFlags.White },
    dot: { width: 6, height: 6, borderRadius: 3, marginTop: 2 },
    dotOn: { backgroundColor: ThemeFlags.Pink2 },
  }),
);
