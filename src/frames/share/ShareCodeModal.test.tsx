/*
 * Exercises the share dialog against a simulated service, photo library and view capture. Each
 * test calls mounted(), which signs Ann in, installs the simulated platform parts and renders the
 * hidden dialog, then drives it through its ref and its buttons. Results are read from the page,
 * the recorded toasts and modals, the service's request log and the simulated devices. The service
 * and the temporary folder sit in module variables so that afterEach can release them whatever the
 * test's outcome.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { createNodeFiles } from '../../platform/files/node';
import { createSimulatedPhotoLibrary } from '../../platform/photoLibrary/simulated';
import { installPlatform } from '../../platform/registry';
import { createSimulatedViewCapture } from '../../platform/viewCapture/simulated';

import { apiPhone } from '../../core/api/api.testkit';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StringRes } from '../../core/StringRes';
import type { ModalOptions } from '../../core/utils/overlayRequests';

import type { Sim } from '../../../sim/index';
import { testPassword } from '../../../sim/service/testkit';
import { ShareCodeModal, type ShareCodeModalHandle } from './ShareCodeModal';
import { qrPictureUri } from './ShareQrCode';

const SERIAL = 'PF1';
const ANN = 'ann@palvio.test';
const BOB = 'bob@palvio.test';
/**
 * Must be the permission the dialog asks for before saving, or the denied case below would deny
 * something unrelated.
 */
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

let sim: Sim | undefined;
let sandbox: string | undefined;
// Both variables are cleared after release, so a test that closes its service itself and sets
// `sim` to undefined does not get it closed twice.
afterEach(async () => {
  await sim?.close();
  sim = undefined;
  if (sandbox) await fs.rm(sandbox, { recursive: true, force: true });
  sandbox = undefined;
});

/** Ann administers PF1, Bob is a member without the share right; the dialog is mounted hidden. */
async function mounted(options: { permission?: 'granted' | 'denied' } = {}) {
  const made = await apiPhone();
  // Stored before the rest of the setup, so the service is still closed if a later step throws.
  sim = made.sim;
  // The expectations compare literal English texts, so the language is fixed before anything
  // renders.
  StringRes.setLocale('en');
  for (const who of [ANN, BOB]) await sim.service.seedAccount({ email: who, password: testPassword() });
  sim.service.seedFrame({ serial: SERIAL });
  sim.service.bindFrame(ANN, SERIAL, { admin: true });
  sim.service.bindFrame(BOB, SERIAL);
  // Ann, the administrator, is the default user; tests about missing rights sign Bob in
  // afterwards.
  LoginUtils.applySignIn(sim.service.signIn(ANN));
  sandbox = await fs.mkdtemp(path.join(os.tmpdir(), 'share-'));
  // Capture and library are built on the same file store, so a path written by one can be read by
  // the other.
  const files = await createNodeFiles(sandbox);
  const capture = createSimulatedViewCapture(files);
  const library = createSimulatedPhotoLibrary({ files, persona: 'android' });
  installPlatform({ files, viewCapture: capture, photoLibrary: library });
  // Denied both as the current status and as the answer to a request, so asking the user cannot
  // turn it into a grant.
  if (options.permission === 'denied') {
    const { createSimulatedPermissions } = await import('../../platform/permissions/simulated');
    installPlatform({
      permissions: createSimulatedPermissions({ [WRITE]: { status: 'denied', onRequest: 'denied' } }),
    });
  }
  // Dialogs of the app: recorded, and the permission explanation confirmed as a user would.
  const modals: ModalOptions[] = [];
  // An event with `visible` false closes a dialog, so it is not recorded as a new one.
  DeviceEventEmitter.addListener(AppEvent.modal, (o: ModalOptions) => {
    if (o.visible === false) return;
    modals.push(o);
    // The 'Request permission' dialog is left unanswered so tests can inspect it and confirm it
    // themselves; other dialogs are confirmed at once, which lets the save flow continue.
    if (o.title !== 'Request permission') o.confirmClick?.('');
  });
  const ref = createRef<ShareCodeModalHandle>();
  render(<ShareCodeModal ref={ref} data={{ serial: SERIAL }} />);
  return { ...made, sim, ref, capture, library, modals };
}

/** The share endpoint answers this reply in place of a fresh code. */
const answerShare = (s: Sim, data: Record<string, unknown>) =>
  s.api.fault('POST', '/device/v1/share', 'body', { body: { code: 200, data } });

/**
 * Uses the query form, which returns null for a missing card instead of throwing, so absence can
 * be asserted.
 */
const card = () => screen.queryByTestId('share-card');

describe('the share dialog', () => {
  // The rows cover an even and an odd code length, where a seventh character stands alone as in
  // 'AB 12 CD E', two and three fraction digits, an afternoon hour (13:30 becomes PM 1:30), the
  // hour after midnight (00:05 becomes AM 12:05) and a date already past, which changes the lead
  // text.
  it.each([
    ['AB12CD', '2099-03-04T13:30:00.50', 'AB 12 CD', 'Code valid until: 03/04/2099 PM 1:30'],
    ['AB12CDE', '2099-03-04T00:05:09.123', 'AB 12 CD E', 'Code valid until: 03/04/2099 AM 12:05'],
    ['AB12CD', '2025-03-04T00:05:09.50', 'AB 12 CD', 'Code expired: 03/04/2025 AM 12:05'],
  ])('code %s expiring %s shows %j and %j; the QR holds the bare code', async (code, expiry, shown, line) => {
    const { sim, ref } = await mounted();
    answerShare(sim, { shareCode: code, expireDate: expiry });
    expect(card()).toBeNull();
    await act(() => ref.current!.shareFrame(SERIAL));
    expect(screen.getByTestId('share-code').textContent).toBe(shown);
    expect(screen.getByTestId('share-expiry').textContent).toBe(line);
    // The expected picture is made from the bare code, so a QR drawn from the spaced text would
    // fail. It is awaited because the image can appear after the dialog has opened.
    const qr = await qrPictureUri(code);
    await waitFor(() => expect(screen.getByTestId('share-qr-image').querySelector('img')?.src).toBe(qr));
  });

  // The first two replies are accepted by the server but carry an expiry that cannot be formatted;
  // the third is a refusal other than 403. None may open the card, raise a toast or show a dialog.
  it.each([
    ['one fraction digit', { code: 200, data: { shareCode: 'AB12CD', expireDate: '2099-03-04T00:05:09.5' } }],
    ['no expiry', { code: 200, data: { shareCode: 'AB12CD' } }],
    ['another refusal', { code: 404, msg: 'no such frame' }],
  ])('%s shows nothing', async (_, body) => {
    const { sim, ref, toasts, modals } = await mounted();
    sim.api.fault('POST', '/device/v1/share', 'body', { body });
    await act(() => ref.current!.shareFrame(SERIAL));
    expect([card(), toasts, modals]).toEqual([null, [], []]);
  });

  // Awaiting shareFrame inside act also proves the promise resolves, since a rejection would fail
  // the test here.
  it('a failed request shows nothing and rejects nothing', async () => {
    const { sim, ref, toasts } = await mounted();
    sim.api.fault('POST', '/device/v1/share', 'http500');
    await act(() => ref.current!.shareFrame(SERIAL));
    expect([card(), toasts]).toEqual([null, []]);
  });

  it('a real code of the service; Cancel and a tap beside the card close it, a tap on it does not', async () => {
    const { ref } = await mounted();
    await act(() => ref.current!.shareFrame(SERIAL));
    // The service picks the code, so only its shape is checked: a pair, then groups of one or two
    // characters after single blanks.
    expect(screen.getByTestId('share-code').textContent).toMatch(/^\S{2}( \S{1,2})*$/);
    expect(screen.getByTestId('share-expiry').textContent).toMatch(/^Code valid until: /);
    // The fading layer stays in the page until its animation ends, which a test page never plays.
    const shown = () => ref.current!.dialog.visible;
    fireEvent.click(screen.getByTestId('share-card'));
    expect(shown()).toBe(true);
    fireEvent.click(screen.getByTestId('share-backdrop'));
    expect(shown()).toBe(false);
    // Reopens the dialog without a new request, just to try the second way of closing it.
    act(() => ref.current!.show());
    fireEvent.click(screen.getByTestId('share-cancel'));
    expect(shown()).toBe(false);
  });

  // The screen shows 'AB 12 CD', but the clipboard must hold 'AB12CD'.
  it('Copy puts the code without blanks on the clipboard', async () => {
    const { sim, ref, phone, toasts } = await mounted();
    answerShare(sim, { shareCode: 'AB12CD', expireDate: '2099-03-04T13:30:00.50' });
    await act(() => ref.current!.shareFrame(SERIAL));
    fireEvent.click(screen.getByTestId('share-copy'));
    await waitFor(() => expect(toasts).toEqual(['Copied to clipboard']));
    expect(await phone.clipboard.readText()).toBe('AB12CD');
  });

  it('Save image captures the card as a JPEG of quality 0.8 into the library; the dialog stays', async () => {
    const { ref, capture, library, toasts } = await mounted();
    await act(() => ref.current!.shareFrame(SERIAL));
    fireEvent.click(screen.getByTestId('share-save'));
    await waitFor(() => expect(toasts).toEqual(['Image saved to album']));
    // The captured view has to be the card element itself, and the library must receive exactly
    // the file that capture produced.
    expect(capture.calls.map((c) => [c.view, c.options])).toEqual([
      [screen.getByTestId('share-card'), { format: 'jpg', quality: 0.8 }],
    ]);
    expect(library.saved.map((s) => s.from)).toEqual([capture.calls[0]!.path]);
    expect(card()).not.toBeNull();
  });

  it('a failed capture toasts its error; a refused permission captures nothing', async () => {
    const first = await mounted();
    first.capture.failWith = 'the view has no size';
    await act(() => first.ref.current!.shareFrame(SERIAL));
    fireEvent.click(screen.getByTestId('share-save'));
    await waitFor(() => expect(first.toasts).toEqual(['Error saving image: the view has no size']));
    expect(first.library.saved).toEqual([]);
    // The second mounted() overwrites `sim`, so the first service is closed by hand. The page is
    // emptied too, because two share-save buttons would make getByTestId throw.
    await sim!.close();
    sim = undefined;
    document.body.innerHTML = '';

    const refused = await mounted({ permission: 'denied' });
    await act(() => refused.ref.current!.shareFrame(SERIAL));
    fireEvent.click(screen.getByTestId('share-save'));
    await waitFor(() => expect(refused.toasts).toEqual(['Permission missing']));
    expect(refused.capture.calls).toEqual([]);
  });

  it('a member without the right is offered to ask; Send request reaches the service', async () => {
    const { sim, ref, modals, toasts } = await mounted();
    // Signing in after mounting is enough, as the request is made only when shareFrame runs.
    LoginUtils.applySignIn(sim.service.signIn(BOB));
    await act(() => ref.current!.shareFrame(SERIAL));
    expect(card()).toBeNull();
    expect(modals.map((m) => [m.design, m.title, m.content, m.cancel, m.ok])).toEqual([
      [
        'FrameText',
        'Request permission',
        'To share this frame code, please ask the frame owner for permission.',
        'Cancel',
        'Send request',
      ],
    ]);
    // confirmClick does not hand back the request's promise, so the test waits 200 ms for it to
    // finish.
    await act(async () => {
      modals[0]!.confirmClick?.('');
      await new Promise((r) => setTimeout(r, 200));
    });
    const asked = sim.api.requestLog.filter((r) => r.url.includes('/device/v1/applyShare'));
    expect(asked.map((r) => [r.url.split('?')[1], r.status])).toEqual([[`serial=${SERIAL}`, 200]]);
    // Success is silent: the request reached the service and no toast follows.
    expect(toasts).toEqual([]);
  });

  it('a refused request toasts its msg, or "Operation failed" without one', async () => {
    const { sim, ref, modals, toasts } = await mounted();
    LoginUtils.applySignIn(sim.service.signIn(BOB));
    for (const body of [{ code: 500, msg: 'busy' }, { code: 500 }]) {
      // `times: 1` limits each reply to one request, so the first body cannot answer the second
      // round.
      sim.api.fault('POST', '/device/v1/applyShare', 'body', { body, times: 1 });
      await act(() => ref.current!.shareFrame(SERIAL));
      await act(async () => {
        // Each round adds a dialog to the list, so the newest one is the one to confirm.
        modals[modals.length - 1]!.confirmClick?.('');
        await new Promise((r) => setTimeout(r, 200));
      });
    }
    expect(toasts).toEqual(['busy', 'Operation failed']);
  });
});
