import type { ScheduleEditor } from './ScheduleEditor';
import type { ScheduleStore } from './ScheduleStore';

/** What an operation of the calendar screen works on. */
export interface CalendarContext {
  store: ScheduleStore;
  editor: ScheduleEditor;
  serial: string;
  /** The frame's label and colour as the opener passed them (the import's last fallback). */
  appellation?: string;
  backColor?: string;
  /**
   * Asks which instances of a repeating item a change or deletion means: resolves the index of
   * the chosen label, or null when cancelled. The screen draws the options sheet or the iOS sheet.
   */
  choose?: (kind: 'update' | 'delete', labels: string[]) => Promise<number | null>;
}
