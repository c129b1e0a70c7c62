/*
 * Drives the receivers and titles screen through taps, typing and a simulated keyboard, and reads
 * the result from the rendered elements, the recorded router calls and the photo records. The
 * screen has two steps: Next first leads from the receivers to the titles, and only a second Next
 * pushes the crop or trim screen. Titles are written into the very records passed in, so tests
 * look at their own `photos` array afterwards. The history variant shows a finished send and adds
 * the clear dialog, whose effects come after a delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createBackHandler } from '../../platform/backHandler';
import { createSimulatedKeyboard } from '../../platform/keyboard/simulated';
import { installPlatform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import type { FrameRecord } from '../../core/global/FrameRecord';
import { globals } from '../../core/globals';
import { StringRes } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { createAlbumUploadDouble } from '../../core/upload/UploadTypes';

import { installMemoryPhone } from '../../test/corePlatform';
import type { GalleryItem } from './GalleryItem';
import { PhotosViewPage, type PhotosViewProps } from './PhotosViewPage';

const aFrame = (serial: string, name = `Frame ${serial}`): FrameRecord => ({
  serial,
  name,
  deviceVO: { serial },
});
/**
 * Shared by all tests and compared by identity, so tests must not change these records.
 */
const FRAMES = [aFrame('F1'), aFrame('F2'), aFrame('F3')];
/**
 * `fields` is spread last, so a test can replace the whole `node`, as the video test does.
 */
const aPhoto = (id: string, fields: Partial<GalleryItem> = {}): GalleryItem => ({
  node: { id, type: 'image/jpeg', group_name: 'Camera', timestamp: 0, image: { uri: `/lib/${id}.jpg` } },
  ...fields,
});

let phone: ReturnType<typeof installMemoryPhone>;
let keyboard: ReturnType<typeof createSimulatedKeyboard>;
beforeEach(() => {
  vi.useFakeTimers();
  phone = installMemoryPhone();
  keyboard = createSimulatedKeyboard();
  installPlatform({
    keyboard,
    backHandler: createBackHandler(),
    files: {
      // The prefix shows in the drawn address whether a still was asked for or the file itself.
      mediaUri: (p: string, o?: { still?: boolean }) => `${o?.still ? 'still' : 'media'}:${p}`,
    } as never,
  });
  StringRes.setLocale('en');
  // A fresh array around the same records: identity checks on a frame still hold, and the shared
  // list stays untouched.
  globals.frameList = [...FRAMES];
  globals.albumUpload = undefined;
});
afterEach(() => {
  vi.useRealTimers();
  // Called without an event name, this also drops the listeners tests add and never remove.
  DeviceEventEmitter.removeAllListeners();
  globals.frameList = undefined;
  globals.albumUpload = undefined;
});

const tap = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
/**
 * Sets the field's whole text; it does not append to what is there.
 */
const type = (text: string) =>
  act(() => void fireEvent.change(screen.getByTestId('photos-view-title'), { target: { value: text } }));
const title = () => screen.getByTestId('nav-title').textContent;
const field = () => (screen.getByTestId('photos-view-title') as HTMLInputElement).value;
/**
 * Looks for the chosen mark by row number. In the history variant the rows are numbered within the
 * filtered list, so F2 alone is row 0 there.
 */
const chosen = () =>
  FRAMES.map((_, i) => (screen.queryByTestId(`photos-view-receiver-on-${i}`) ? i : -1)).filter((i) => i >= 0);
/**
 * Read anew at each call, so it can be asked before and after a tap.
 */
const pushes = () => phone.router.calls.filter((c) => c.action === 'push');

function open(props: PhotosViewProps) {
  return render(<PhotosViewPage {...props} />);
}

describe('PhotosViewPage: receivers', () => {
  it('opens with the first of three frames chosen; the third chosen and Next twice hands a frameList of the third alone', () => {
    const photos = [aPhoto('a'), aPhoto('b')];
    open({ photos, isVideo: false });
    expect(title()).toBe('Select recipients');
    expect(screen.getAllByTestId(/^photos-view-receiver-row-/).map((r) => r.textContent)).toEqual([
      'Frame F1',
      'Frame F2',
      'Frame F3',
    ]);
    expect(chosen()).toEqual([0]);
    tap('photos-view-receiver-2');
    expect(chosen()).toEqual([2]);
    tap('photos-view-next');
    expect(title()).toBe('Enter title');
    // The first Next only switches the step; a push here would skip the titles.
    expect(pushes()).toEqual([]);
    tap('photos-view-next');
    expect(pushes()).toHaveLength(1);
    const [push] = pushes();
    expect(push.key).toBe('photoscroppage');
    const sent = push.props as { photos: GalleryItem[]; frameList: FrameRecord[] };
    expect(sent.frameList).toEqual([FRAMES[2]]);
    // The frame must be the very record from the list, which `toEqual` alone would not show.
    expect(sent.frameList[0]).toBe(FRAMES[2]);
    // The same records, not copies.
    expect(sent.photos).toBe(photos);
  });

  it('titles and back again choose the first frame; back from the receivers closes the screen with refresh', () => {
    open({ photos: [aPhoto('a')] });
    tap('photos-view-receiver-1');
    tap('photos-view-next');
    tap('nav-back');
    expect(title()).toBe('Select recipients');
    // The second frame was chosen before the titles step, yet coming back starts again from the
    // first. The push further down proves that the frames handed on follow this reset and not only
    // the marks.
    expect(chosen()).toEqual([0]);
    tap('photos-view-next');
    tap('photos-view-next');
    expect((pushes()[0].props as { frameList: FrameRecord[] }).frameList).toEqual([FRAMES[0]]);
    // The screen is still rendered in its titles step after the push, so the first back returns to
    // the receivers and only the second pops.
    tap('nav-back');
    tap('nav-back');
    expect(phone.router.calls.at(-1)).toEqual({ action: 'pop', options: { isRefresh: true } });
  });

  // Both cases end in an empty receiver list, and `next` returns before it changes the step, so
  // even a second tap cannot reach the titles.
  it.each([
    ['no frame list at all', undefined],
    ['an empty frame list', []],
  ])('Next does nothing with %s', (_name, list) => {
    globals.frameList = list;
    open({ photos: [aPhoto('a')] });
    expect(screen.queryAllByTestId(/^photos-view-receiver-row-/)).toHaveLength(0);
    tap('photos-view-next');
    tap('photos-view-next');
    expect(title()).toBe('Select recipients');
    expect(pushes()).toEqual([]);
  });

  it('keeps the frames of the moment it opened: a later frame list does not change them', () => {
    open({ photos: [aPhoto('a')] });
    // Replaces the global list after the view model has taken its copy. The push must still carry
    // F1, not the new frame.
    globals.frameList = [aFrame('NEW')];
    tap('photos-view-next');
    tap('photos-view-next');
    expect((pushes()[0].props as { frameList: FrameRecord[] }).frameList).toEqual([FRAMES[0]]);
  });
});

/**
 * One user action: a test id to tap, or a text to type.
 */
type Step = ['tap' | 'type', string];
describe('PhotosViewPage: titles', () => {
  // Each row gives the name, the steps, the title expected on each record, and the text the field
  // shows at the end.
  it.each<[string, Step[], (string | undefined)[], string]>([
    ['one title for all three', [['type', 'Beach']], ['Beach', 'Beach', 'Beach'], 'Beach'],
    [
      'the second thumbnail tapped in the receivers step: its own title only',
      [
        ['tap', 'photos-view-strip-1'],
        ['tap', 'photos-view-next'],
        ['type', 'Two'],
      ],
      [undefined, 'Two', undefined],
      'Two',
    ],
    [
      'the toggle off and on empties the field and keeps the titles written',
      [
        ['type', 'All'],
        ['tap', 'photos-view-all-toggle'],
        ['tap', 'photos-view-all-toggle'],
      ],
      ['All', 'All', 'All'],
      '',
    ],
    [
      'a title per photo after a common one replaces only the current record',
      [
        ['type', 'All'],
        ['tap', 'photos-view-all-toggle'],
        ['tap', 'photos-view-strip-2'],
        ['type', 'Third'],
      ],
      ['All', 'All', 'Third'],
      'Third',
    ],
  ])('%s', (_name, steps, titles, shown) => {
    const photos = [aPhoto('a'), aPhoto('b'), aPhoto('c')];
    open({ photos });
    // Steps that do not start by choosing a thumbnail start in the titles step.
    if (steps[0][0] !== 'tap') tap('photos-view-next');
    for (const [kind, arg] of steps) {
      if (kind === 'tap') tap(arg);
      else type(arg);
    }
    // In the last row "All" goes to every record, the toggle ends the common title, and the tap on
    // thumbnail 2 makes the third record current. "Third" then replaces that one title, leaving
    // All, All, Third.
    expect(photos.map((p) => p.title)).toEqual(titles);
    // Field and records can differ: switching the toggle off and on clears the common text, so the
    // field is empty while every record still holds "All".
    expect(field()).toBe(shown);
  });

  it('per photo: the label, the main view and the framed thumbnail follow the tapped photo', () => {
    open({ photos: [aPhoto('a'), aPhoto('b'), aPhoto('c')] });
    tap('photos-view-next');
    expect(screen.getByTestId('photos-view-title-editor').textContent).toContain(
      'Write titles for all photos',
    );
    expect(screen.queryByTestId('photos-view-main-0')).not.toBeNull();
    // One tap does two things: it ends the common title and makes the second photo current, so
    // label and main view change together.
    tap('photos-view-strip-1');
    expect(screen.getByTestId('photos-view-title-editor').textContent).toContain(
      'Write a title for this photo',
    );
    expect(screen.queryByTestId('photos-view-main-1')).not.toBeNull();
    // The toggle makes the first record current; the strip keeps its own selection.
    tap('photos-view-all-toggle');
    expect(screen.queryByTestId('photos-view-main-0')).not.toBeNull();
    expect(screen.getByTestId('photos-view-strip-1').getAttribute('aria-selected')).toBe('true');
  });

  it('a video has no strip and no toggle, shows its still; its title is the one typed and Next opens the trim screen', async () => {
    // Starts with a title of its own, to show that the typed one replaces it. The other node
    // fields are kept and only the type changes.
    const video = aPhoto('v', { node: { ...aPhoto('v').node, type: 'video/mp4' }, title: 'old' });
    open({ photos: [video], isVideo: true });
    // Lets pending promises finish, so that the still's address is there to be drawn.
    await act(async () => {});
    // Accepts the address on the element itself or on an image inside it.
    expect(
      screen.getByTestId('photos-view-main-0').getAttribute('src') ??
        screen.getByTestId('photos-view-main-0').innerHTML,
    ).toContain('still:');
    expect(screen.queryByTestId('photos-view-strip-0')).toBeNull();
    tap('photos-view-next');
    expect(screen.queryByTestId('photos-view-all-toggle')).toBeNull();
    type('Clip');
    tap('photos-view-next');
    expect(video.title).toBe('Clip');
    // `isVideo` decides the screen that is pushed, not the type of the node.
    expect(pushes().map((p) => p.key)).toEqual(['videocroppage']);
    expect((pushes()[0].props as { photos: GalleryItem[] }).photos).toEqual([video]);
  });
});

describe('PhotosViewPage: history variant', () => {
  // Opens a finished send to F2 with one file that arrived and one that failed, unless a test
  // passes its own photos.
  const history = (
    photos: GalleryItem[] = [aPhoto('a', { isSuccess: true }), aPhoto('b', { isSuccess: false })],
  ) => open({ photos, isVideo: false, receiversNotChangeable: true, serial: 'F2', groupId: 'g1' });

  it('lists only the send\u2019s frame, which takes no taps, and marks each file as sent or not', () => {
    history();
    expect(screen.getAllByTestId(/^photos-view-receiver-row-/).map((r) => r.textContent)).toEqual([
      'Frame F2',
    ]);
    // Row 0 is F2, since the other frames were filtered out before the rows were numbered.
    expect(chosen()).toEqual([0]);
    expect(screen.queryByTestId('photos-view-mark-upload_ok-0')).not.toBeNull();
    expect(screen.queryByTestId('photos-view-mark-upload_err-1')).not.toBeNull();
    tap('photos-view-next');
    tap('photos-view-next');
    // Next works here as in a new send, with the one frame already chosen.
    expect((pushes()[0].props as { frameList: FrameRecord[] }).frameList).toEqual([FRAMES[1]]);
  });

  // No frame matches the serial, so the filtered list is empty and `next` stops at its first
  // check.
  it('a send whose frame is no longer bound lists nothing, and Next does nothing', () => {
    open({ photos: [aPhoto('a')], receiversNotChangeable: true, serial: 'GONE', groupId: 'g1' });
    expect(screen.queryAllByTestId(/^photos-view-receiver-row-/)).toHaveLength(0);
    tap('photos-view-next');
    expect(title()).toBe('Select recipients');
  });

  it.each([
    ['a manager', true],
    ['no manager', false],
  ])(
    'the clear icon\u2019s dialog, with %s: half a second after confirming, the group goes, the history reloads, tab_4 shows',
    (_n, withManager) => {
      // Made in both cases so that `clears` can be checked in both, but installed as the manager
      // only in one.
      const manager = createAlbumUploadDouble();
      if (withManager) globals.albumUpload = manager;
      const events: string[] = [];
      DeviceEventEmitter.addListener(AppEvent.regitHistoryEmitter, () => events.push('regitHistoryEmitter'));
      history();
      expect(screen.queryByTestId('nav-right-icon')).not.toBeNull();
      tap('nav-right-icon');
      expect(screen.getByTestId('photos-view-clear-dialog-content').textContent).toBe(
        'Are you sure you want to clear the history?\nThis action cannot be undone.',
      );
      tap('photos-view-clear-dialog-confirm');
      // Confirming has no effect at once; the clearing waits for the 500 ms that are stepped
      // through next.
      expect(events).toEqual([]);
      act(() => void vi.advanceTimersByTime(500));
      // Without a manager there is nothing to delete, but the reload event and the jump must still
      // happen.
      expect(manager.clears).toEqual(withManager ? ['g1'] : []);
      expect(events).toEqual(['regitHistoryEmitter']);
      expect(phone.router.calls.at(-1)).toEqual({ action: 'jump', key: 'tab_4', props: undefined });
    },
  );

  it('cancel in the clear dialog deletes nothing; the gallery variant has no clear icon', () => {
    const manager = createAlbumUploadDouble();
    globals.albumUpload = manager;
    const view = history();
    tap('nav-right-icon');
    tap('photos-view-clear-dialog-cancel');
    // Waits twice as long as a confirmation takes, so a clearing that was merely delayed would
    // show up.
    act(() => void vi.advanceTimersByTime(1000));
    expect(manager.clears).toEqual([]);
    // The first screen has to go, or its clear icon would be found by the query meant for the
    // gallery variant.
    view.unmount();
    open({ photos: [aPhoto('a')] });
    expect(screen.queryByTestId('nav-right-icon')).toBeNull();
  });

  it('without a group id the confirmation deletes nothing rather than the whole history', () => {
    const manager = createAlbumUploadDouble();
    globals.albumUpload = manager;
    open({ photos: [aPhoto('a')], receiversNotChangeable: true, serial: 'F2' });
    tap('nav-right-icon');
    tap('photos-view-clear-dialog-confirm');
    act(() => void vi.advanceTimersByTime(500));
    // The manager is there but must not be called, because without a group id it would forget
    // every send. The jump to the history takes place all the same.
    expect(manager.clears).toEqual([]);
    expect(phone.router.calls.at(-1)?.key).toBe('tab_4');
  });
});

describe('PhotosViewPage: keyboard', () => {
  it('moves the content and the Next button up by height / 1.5 + 50 units while the keyboard shows, and back', () => {
    const view = open({ photos: [aPhoto('a')] });
    tap('photos-view-next');
    // The content and the button area are separate elements, so both are read to prove that they
    // rise together.
    const moved = () =>
      ['photos-view-content', 'photos-view-next-area'].map((id) => screen.getByTestId(id).style.transform);
    expect(moved()).toEqual(['', '']);
    act(() => keyboard.show(300));
    // For a height of 300 the lift is 200 plus 50 scaled units, the same sum as in
    // `keyboardOffset`.
    const lift = `translateY(-${300 / 1.5 + StyleRes.scaleSizeHeight(50)}px)`;
    expect(moved()).toEqual([lift, lift]);
    // The button area keeps its bottom margin of a tenth of the screen height while it is lifted,
    // since the rise is a transform and not a change of layout.
    expect(screen.getByTestId('photos-view-next-area').style.marginBottom).toBe(`${StyleRes.height / 10}px`);
    act(() => keyboard.hide());
    expect(moved()).toEqual(['', '']);
    view.unmount();
    // Both listeners must go with the screen; one left behind would keep calling into a view model
    // no longer shown.
    expect(keyboard.listenerCount('keyboardDidShow') + keyboard.listenerCount('keyboardDidHide')).toBe(0);
  });
});
