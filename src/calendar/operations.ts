import { Log } from '../core/log/Log';
import { getString } from '../core/StringRes';
import { showToast } from '../core/utils/overlayRequests';

import type { CalendarContext } from './calendarContext';
import { handleDeleteRepeatEvent, handleSaveRepeatEvent } from './editing';
import { showSyncConfirmModal } from './phoneImport';
import type { ScheduleItem } from './types';

const CLASS_NAME = 'CalendarPage';

/**
 * The changes the calendar screen starts: the editor's save and delete, the done mark of an
 * own row, and the "Sync" text (the phone calendar's import). The screen takes them as a
 * property, so they can be given from outside; each missing one falls back to the default below.
 */
export interface CalendarOperations {
  /** The editor's save button, after the sheet's own checks; closes the sheet when done. */
  save(ctx: CalendarContext): void | Promise<void>;
  /** 400 ms after the delete button closed the sheet. */
  delete(ctx: CalendarContext): void | Promise<void>;
  /** The done mark of an own entry. */
  toggleDone(entry: ScheduleItem, ctx: CalendarContext): void | Promise<void>;
  /** The title bar's "Sync" text. */
  sync(ctx: CalendarContext): void | Promise<void>;
}

/** Flips the done mark of one entry (by id and date) and uploads its owner's list quietly. */
export async function toggleDoneMark(entry: ScheduleItem, { store }: CalendarContext): Promise<void> {
  if (!store.canChange(entry._account, entry._clientId)) {
    Log.warn(CLASS_NAME, 'done mark refused: the list cannot be changed now', entry.id);
    showToast(getString('CalendarPage.saveFailed'));
    return;
  }
  store.setScheduleList(
    store.scheduleList.map((i) =>
      i.id === entry.id && i.date === entry.date ? { ...i, completed: !i.completed } : i,
    ),
  );
  await store.saveScheduleToServerByClientId(entry._account, entry._clientId, false, undefined, false);
}

/** The screen's operations unless its `operations` property replaces some. */
export const DEFAULT_OPERATIONS: CalendarOperations = {
  save: handleSaveRepeatEvent,
  delete: handleDeleteRepeatEvent,
  toggleDone: toggleDoneMark,
  sync: showSyncConfirmModal,
};
