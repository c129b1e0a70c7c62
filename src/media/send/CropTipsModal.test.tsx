/*
 * Mounts each tips dialog on an in-memory phone and drives it through its check row, confirm
 * button, backdrop and back button. A visit renders a small screen that runs `decideCropTips` at
 * mount, as a send screen would, then waits until the store is quiet. The choice lives in the
 * store and not in the dialog, so tests of later openings unmount one visit and start another on
 * the same phone. The phone, back handler and store are set up afresh around every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createBackHandler } from '../../platform/backHandler';
import { installPlatform, platform, resetPlatform } from '../../platform/registry';

import { getLogMessages } from '../../core/log/Log';
import { flushStorage, resetStorage } from '../../core/storage/StorageUtil';
import { StringRes } from '../../core/StringRes';

import { installMemoryPhone } from '../../test/corePlatform';
import { decideCropTips, PhotosCropTipsModal, VideoCropTipsModal } from './CropTipsModal';

type Dialog = InstanceType<typeof PhotosCropTipsModal>;
let kv: ReturnType<typeof installMemoryPhone>['kv'];

beforeEach(() => {
  StringRes.setLocale('en');
  kv = installMemoryPhone().kv;
  installPlatform({ backHandler: createBackHandler() });
});
afterEach(() => {
  resetPlatform();
  resetStorage();
});

const DIALOGS = [
  ['photo', PhotosCropTipsModal, 'photos-crop-tips'],
  ['video', VideoCropTipsModal, 'video-crop-tips'],
] as const;

/** Lets the store's reads and writes settle. */
const settle = () =>
  act(async () => {
    await flushStorage();
    // The flush covers the store's own work; the promise steps after it, in the dialog's
    // constructor and in `decideCropTips`, still need a few microtask turns before `visible` and
    // the row are final.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/** One visit of a send screen: the dialog made with it, and the screen's own decision at mount. */
async function visit(Modal: (typeof DIALOGS)[number][1]) {
  const ref = createRef<Dialog>();
  function Screen() {
    // The effect runs after the ref is attached, so `show()` finds the dialog. The dialog's own
    // read of the choice has already begun by then, in its constructor.
    useEffect(() => void decideCropTips('TestScreen', () => ref.current?.show()), []);
    // Both dialogs share their fields; the photo one's type stands for either.
    return <Modal ref={ref as never} />;
  }
  const view = render(<Screen />);
  await settle();
  return { dialog: () => ref.current!, unmount: view.unmount };
}

/**
 * The entry the dialogs save to: JSON text whose `rawData` holds "true" or "false", or undefined
 * while nothing has been saved.
 */
const stored = () => kv.entries.get('false');
const row = (id: string) => screen.queryByTestId(`${id}-check`);
/**
 * Gives undefined, not "false", when the row is not drawn.
 */
const ticked = (id: string) => row(id)?.getAttribute('aria-checked');

describe.each(DIALOGS)('the %s tips dialog', (_kind, Modal, id) => {
  it('opens by itself on a fresh install, with the row unticked', async () => {
    const v = await visit(Modal);
    expect(v.dialog().visible).toBe(true);
    expect(ticked(id)).toBe('false');
    // Opening alone saves nothing; only `onCheck` writes the choice.
    expect(stored()).toBeUndefined();
  });

  it('keeps the row ticked through a close and a reopening within one visit', async () => {
    const v = await visit(Modal);
    act(() => void fireEvent.click(row(id)!));
    act(() => void fireEvent.click(screen.getByTestId(`${id}-confirm`)));
    expect(v.dialog().visible).toBe(false);
    act(() => v.dialog().show());
    expect(ticked(id)).toBe('true');
  });

  it('with a stored value that cannot be read: keeps the row and opens nothing by itself', async () => {
    // Broken JSON fails differently from a missing entry: `decideCropTips` turns a missing one
    // into null and opens, but logs this one and returns.
    kv.entries.set('false', '{not json');
    const v = await visit(Modal);
    expect(v.dialog().visible).toBe(false);
    act(() => v.dialog().show());
    expect(row(id)).not.toBeNull();
    // The success path logs `hideCropTips--then`, which also contains `hideCropTips`, so the
    // second test is needed to pick out the failure line.
    expect(getLogMessages().some((m) => m.includes('hideCropTips') && !m.includes('--then'))).toBe(true);
  });

  it('stays open on the back button and closes on the backdrop, not on a tap in the card', async () => {
    const v = await visit(Modal);
    // True means the press was taken: the open dialog claims it with a handler that does nothing.
    expect(platform.backHandler.press()).toBe(true);
    expect(v.dialog().visible).toBe(true);
    // The card is a sibling of the backdrop, not its child, so a tap on it never reaches the
    // backdrop's handler.
    act(() => void fireEvent.click(screen.getByTestId(`${id}-card`)));
    expect(v.dialog().visible).toBe(true);
    act(() => void fireEvent.click(screen.getByTestId(`${id}-backdrop`)));
    expect(v.dialog().visible).toBe(false);
    // Closed, it no longer holds the back action.
    expect(platform.backHandler.press()).toBe(false);
  });
});

describe('the one stored choice of both dialogs', () => {
  it.each([
    ['photo', 0, 1],
    ['video', 1, 0],
  ] as const)('a tick in the %s dialog hides both at their next openings; the question mark shows them without the row', async (_k, from, other) => {
    const first = await visit(DIALOGS[from][1]);
    act(() => void fireEvent.click(row(DIALOGS[from][2])!));
    await settle();
    expect(JSON.parse(stored()!).rawData).toBe('true');
    // Within this visit the row stays.
    expect(ticked(DIALOGS[from][2])).toBe('true');
    first.unmount();

    // The untouched dialog comes first: it can only know of the tick through the shared entry.
    for (const [, Modal, id] of [DIALOGS[other], DIALOGS[from]]) {
      const v = await visit(Modal);
      expect(v.dialog().visible).toBe(false);
      act(() => v.dialog().show());
      expect(v.dialog().visible).toBe(true);
      // A new instance reads "true" at creation and drops the row; `show()` itself ignores the
      // stored choice.
      expect(row(id)).toBeNull();
      v.unmount();
    }
  });

  it('a tick then an untick stores "false": both open again with the row', async () => {
    const first = await visit(PhotosCropTipsModal);
    act(() => void fireEvent.click(row('photos-crop-tips')!));
    act(() => void fireEvent.click(row('photos-crop-tips')!));
    await settle();
    // An untick overwrites the entry instead of removing it. Only the exact text "true" hides the
    // tips, so "false" acts like a missing choice.
    expect(JSON.parse(stored()!).rawData).toBe('false');
    first.unmount();
    for (const [, Modal, id] of DIALOGS) {
      const v = await visit(Modal);
      expect(v.dialog().visible).toBe(true);
      expect(ticked(id)).toBe('false');
      v.unmount();
    }
  });
});
