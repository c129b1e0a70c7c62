/*
 * Runs the history page against a small fake upload manager placed in globals.albumUpload, on a
 * fake clock. The tests seed the manager, render the page, then drive it by clicks, by emitted app
 * events or through the callbacks the page handed to initCallback, and read the outcome from rows,
 * toasts and recorded calls. The manager has to be in place before the render, because the page
 * loads as it mounts. Reads are promises, so pending work must be settled before loaded rows are
 * asserted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { globals } from '../../core/globals';
import { StringRes } from '../../core/StringRes';
import type { UploadGroup } from '../../core/upload/UploadTypes';

import { DIALOG_CALLBACK_DELAY_MS } from '../../shell/dialogs/dialogStyles';

import { installMemoryPhone } from '../../test/corePlatform';
import type { AlbumUploadCallbacks } from '../upload/AlbumUpload';
import { HistoryPage } from './HistoryPage';

/** A send of `files` pictures (or one video) to frame F1, made at `time`. */
function aGroup(
  id: string,
  time: number,
  o: Partial<UploadGroup> & { video?: boolean; files?: number } = {},
) {
  // Zero files is kept as zero here, and HistoryModel.load leaves out a group whose file list is
  // empty.
  const n = o.files ?? 1;
  // The files share the group's isSuccess, so a partly sent group needs its own literal. No state
  // is set; the tests that send reports add it by spreading the group.
  return {
    groupId: id,
    isSuccess: o.isSuccess ?? false,
    progress: o.progress ?? 0,
    fileList: Array.from({ length: n }, (_, i) => ({
      isSuccess: o.isSuccess ?? false,
      transInfo: {
        serial: 'F1',
        frameName: 'Kitchen',
        uploadTime: time,
        url: `u/${id}/${i}`,
        groupDetail: { node: { type: o.video ? 'video/mp4' : 'image/jpeg', image: { uri: `p/${i}` } } },
      },
    })),
  } satisfies UploadGroup;
}

/** The manager as the history sees it: stored groups, monitor entries, recorded calls. */
function aManager(stored: UploadGroup[], reporting: string[] = []) {
  // The methods look up `m` when they run, so a test can replace stored, groupList or read after
  // the page has rendered and the next call sees the change.
  const m = {
    stored,
    groupList: reporting.map((groupId) => ({ groupId, callbackEnable: true })),
    installed: [] as AlbumUploadCallbacks[],
    continued: [] as string[],
    clears: 0,
    // Kept apart from queryStorageGroup so that one test can make the read fail and another can
    // hold it open.
    read: (): Promise<{ groupList: UploadGroup[] }> => Promise.resolve({ groupList: m.stored }),
    queryStorageGroup: () => m.read(),
    // HistoryModel.load installs a new listener set once per load that was not overtaken, so the
    // length of `installed` counts finished loads and its last entry is the set in force.
    initCallback(cb: AlbumUploadCallbacks) {
      m.installed.push(cb);
    },
    // Counts the same entries that HistoryModel.load reads to mark rows as running, so one list
    // drives both.
    getProgressGroupCount: () => m.groupList.filter((e) => e.callbackEnable).length,
    continueUpload(id: string) {
      m.continued.push(id);
    },
    // Emptying the store does not touch the page: its rows go only when the next read returns the
    // new, empty list.
    clearStorageJob() {
      m.clears++;
      m.stored = [];
    },
  };
  // The model reads this global afresh at each load, so a second call to aManager takes over from
  // the next load on, even with the page already mounted.
  globals.albumUpload = m;
  return m;
}

let toasts: string[];
// The locale is fixed because the tests compare displayed English text, and the toast list is
// renewed so that exact comparisons see one test's toasts only.
beforeEach(() => {
  vi.useFakeTimers();
  installMemoryPhone();
  StringRes.setLocale('en');
  toasts = [];
  DeviceEventEmitter.addListener(AppEvent.toast, ((t: string) => toasts.push(t)) as never);
});
// Removing the listeners also drops this test's toast collector; otherwise collectors would pile
// up from test to test.
afterEach(() => {
  vi.useRealTimers();
  DeviceEventEmitter.removeAllListeners();
  globals.albumUpload = undefined;
});

/**
 * The query form returns an empty list when there are no rows, where the get form would throw. Ids
 * come in document order, which is what the sorting test checks.
 */
const rowIds = () => screen.queryAllByTestId(/^history-row-/).map((r) => r.getAttribute('data-testid'));
const statusOf = (id: string) =>
  within(screen.getByTestId(`history-row-${id}`)).getByTestId('history-status').textContent;
/**
 * The trailing dash in the pattern matters: it skips the pressable element, whose id is plain
 * `history-button`, and finds the one whose suffix names its icon. Null means that the row offers
 * no button.
 */
const buttonOf = (id: string) =>
  within(screen.getByTestId(`history-row-${id}`))
    .queryByTestId(/^history-button-/)
    ?.getAttribute('data-testid') ?? null;
/**
 * Wrapped in act so that what the listeners change synchronously is drawn before the next
 * assertion.
 */
const emit = (name: string, ...args: unknown[]) => act(() => DeviceEventEmitter.emit(name, ...args));

/** Lets the pending reads and their continuations run on the fake clock. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/** Confirms a dialog; its callback runs once the dialog has closed. */
async function confirm(dialog: string) {
  // Takes the first match, as a single-element lookup would throw if several dialogs carried this
  // id.
  fireEvent.click(screen.getAllByTestId(`${dialog}-confirm`)[0]);
  await act(() => vi.advanceTimersByTimeAsync(DIALOG_CALLBACK_DELAY_MS));
}

/**
 * Returns the view because some tests unmount it or search within its container.
 */
async function draw() {
  const view = render(<HistoryPage />);
  await settle();
  return view;
}

describe('HistoryPage rows', () => {
  it('lists stored sends newest first with their state, a reporting send as running at progress 0', async () => {
    aManager(
      [
        aGroup('old', 1000, { files: 2, isSuccess: true, progress: 100 }),
        aGroup('mid', 2000, { files: 1 }),
        aGroup('new', 3000, { video: true }),
      ],
      ['new'],
    );
    await draw();
    // Times 3000, 2000 and 1000 sort in descending order, the reverse of how the groups were
    // stored.
    expect(rowIds()).toEqual(['history-row-new', 'history-row-mid', 'history-row-old']);
    // The stored group is unsent, but its id is among the reporting entries, so load sets its
    // state to progress. Being a video not yet transcoded, it reads Decoding, not Sending.
    expect([statusOf('new'), buttonOf('new')]).toEqual(['Decoding', null]);
    expect([statusOf('mid'), buttonOf('mid')]).toEqual(['Not sent', 'history-button-reupload']);
    expect([statusOf('old'), buttonOf('old')]).toEqual(['Sent', 'history-button-rightblue']);
  });

  it('shows the empty view when nothing is stored, no manager exists, or the read fails', async () => {
    // Each case is a function so that its manager is put in place just before its own render. A
    // missing manager throws inside load's try block and a failed read rejects there, so both end
    // with the same empty rows as an empty store.
    const cases: (() => void)[] = [
      () => aManager([]),
      () => (globals.albumUpload = undefined),
      () => (aManager([]).read = () => Promise.reject(new Error('no login'))),
    ];
    for (const setUp of cases) {
      setUp();
      const view = await draw();
      expect(screen.getByText('No history yet')).toBeTruthy();
      // Without this the next round would find two empty views and getByText would throw.
      view.unmount();
    }
  });

  it('re-sends a failed row on confirmation, and refuses with maxUpload while two sends report', async () => {
    const m = aManager([aGroup('a', 1000), aGroup('b', 2000)]);
    await draw();
    fireEvent.click(within(screen.getByTestId('history-row-a')).getByTestId('history-button'));
    await confirm('resend-dialog');
    expect(m.continued).toEqual(['a']);

    // Neither x nor y is a row on screen: the refusal depends on how many sends report, not on
    // which ones.
    m.groupList = ['x', 'y'].map((groupId) => ({ groupId, callbackEnable: true }));
    fireEvent.click(within(screen.getByTestId('history-row-b')).getByTestId('history-button'));
    await confirm('resend-dialog');
    // Still only the first send, so the second confirmation never reached continueUpload.
    expect(m.continued).toEqual(['a']);
    expect(toasts).toContain('Up to 2 tasks can be uploaded simultaneously');
  });
});

describe('HistoryPage clean icon', () => {
  const clean = async () => {
    fireEvent.click(screen.getByTestId('bar-right-icon'));
    await confirm('clean-alert');
  };

  it('refuses with notAllowed while a send reports and keeps the rows', async () => {
    const m = aManager([aGroup('a', 1000)], ['a']);
    await draw();
    await clean();
    await settle();
    // Compares the whole list, so a second toast would fail the test too.
    expect(toasts).toEqual(['Uploading in progress. Please try later']);
    expect([m.clears, rowIds()]).toEqual([0, ['history-row-a']]);
  });

  it('with none reporting, clears the store and reloads to the empty view', async () => {
    const m = aManager([aGroup('a', 1000)]);
    await draw();
    await clean();
    await settle();
    expect(m.clears).toBe(1);
    // The rows were drawn before the clearing, so their absence shows that the page read the store
    // again.
    expect(rowIds()).toEqual([]);
    expect(screen.getByText('No history yet')).toBeTruthy();
  });
});

describe('HistoryPage live updates', () => {
  it('installs its listeners at every load; reports move rows, a completion reloads from the store', async () => {
    const m = aManager([aGroup('v', 1000, { video: true }), aGroup('p', 500)]);
    await draw();
    expect(m.installed).toHaveLength(1);
    const cb = () => m.installed.at(-1)!;

    // Three reports: p becomes Sending, v stays Decoding although its progress is 10, because its
    // transcoding has not been reported complete, and zz matches no row and is ignored.
    act(() => cb().groupUploadProgress?.({ ...aGroup('p', 500), progress: 40, state: 'progress' }));
    act(() => cb().groupUploadProgress?.({ ...aGroup('v', 1000), progress: 10, state: 'progress' }));
    act(() => cb().groupUploadProgress?.({ ...aGroup('zz', 9), progress: 10, state: 'progress' }));
    expect([statusOf('p'), statusOf('v')]).toEqual(['Sending', 'Decoding']);
    // The group id sits inside transInfo here, and the callback acts only for the kind Video. It
    // sets stateUpload, which moves the label on from Decoding.
    act(() => cb().transcodeComplete?.('Video', { transInfo: { groupId: 'v' } }));
    expect(statusOf('v')).toBe('Sending');

    // An error without a code shows no toast; the same callback with a code does.
    act(() => cb().uploadError?.('Image', { err: new Error('plain') }));
    expect(toasts).toEqual([]);
    act(() => cb().uploadError?.('Image', { err: Object.assign(new Error('x'), { code: 'Upload' }) }));
    expect(toasts).toEqual(['Error sending image']);

    // The store changes before the completion report because that report makes the model read it
    // again. The reload also turns p from Sending back to Not sent: its stored group is unsent and
    // no monitor entry reports it.
    m.stored = [aGroup('v', 1000, { video: true, isSuccess: true, progress: 100 }), aGroup('p', 500)];
    act(() => cb().groupUploadComplete?.({ ...aGroup('v', 1000), isSuccess: true, state: 'complete' }));
    await settle();
    expect(m.installed).toHaveLength(2);
    expect([statusOf('v'), statusOf('p')]).toEqual(['Sent', 'Not sent']);

    emit(AppEvent.regitHistoryEmitter);
    await settle();
    expect(m.installed).toHaveLength(3);
  });

  it('a second copy closing hands the reports back to the history still on screen', async () => {
    const m = aManager([aGroup('a', 1000)]);
    const tab = await draw();
    const copy = render(<HistoryPage />);
    await settle();
    // One load by each page. The copy loaded last, so the manager's newest listener set belongs to
    // the copy.
    expect(m.installed).toHaveLength(2);
    copy.unmount();
    await settle();
    // The copy was last in mount order, so its closing makes the remaining history load once more
    // and install its own listeners: two sets become three.
    expect(m.installed).toHaveLength(3);
    act(() =>
      m.installed.at(-1)!.groupUploadProgress?.({ ...aGroup('a', 1000), progress: 40, state: 'progress' }),
    );
    // Searches only the first page's container, to prove that the report reached that page's row.
    expect(within(tab.container).getByTestId('history-status').textContent).toBe('Sending');
  });

  it('LoginRefresh empties the rows before the next user’s sends load', async () => {
    aManager([aGroup('ann', 1000)]);
    await draw();
    const next = aManager([aGroup('bob', 2000)]);
    let release: () => void = () => undefined;
    // Holds the read open until release is called, so the emptied list can be seen before the new
    // rows arrive. The real release is assigned during the emit, since load starts its read
    // synchronously.
    next.read = () => new Promise((r) => (release = () => r({ groupList: next.stored })));
    emit(AppEvent.LoginRefresh);
    expect(rowIds()).toEqual([]);
    await act(async () => {
      release();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(rowIds()).toEqual(['history-row-bob']);
  });

  it('a pull down at the top refreshes with the indicator; closing unsubscribes', async () => {
    const m = aManager([aGroup('a', 1000)]);
    let release: () => void = () => undefined;
    const view = await draw();
    m.read = () => new Promise((r) => (release = () => r({ groupList: m.stored })));
    const scroll = screen.getByTestId('history-scroll');
    // A downward drag of 90 points, from 10 to 100, is enough to start the refresh.
    fireEvent.touchStart(scroll, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(scroll, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(scroll, { changedTouches: [{ clientY: 100 }] });
    // The read is still held, so isLoading stays true and the indicator can be observed.
    expect(screen.getByText('Refreshing')).toBeTruthy();
    await act(async () => {
      release();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('history-scroll-refreshing')).toBeNull();
    expect(m.installed).toHaveLength(2);

    view.unmount();
    // Both subscriptions made at mount must be gone, or a closed page would keep loading on these
    // events.
    expect(DeviceEventEmitter.listenerCount(AppEvent.regitHistoryEmitter)).toBe(0);
    expect(DeviceEventEmitter.listenerCount(AppEvent.LoginRefresh)).toBe(0);
  });
});
