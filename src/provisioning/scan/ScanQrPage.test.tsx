/*
 * Drives the mounted scanner page with simulated camera pictures to show that its one-shot latch
 * belongs to a single opening. The first opening takes a wrong code, shows the toast and then
 * ignores a valid frame code. Unmounting drops that page's controller, so the second opening
 * starts unlatched and takes the frame code still held before the camera.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { recognizeWithKind } from '../../core/barcode';
import { StringRes } from '../../core/StringRes';

import { qrPng } from '../../test/codeFixtures';
import { signIn } from '../provisioning.testkit';
import { frameCode, hotspot, scanPhone } from './scan.testkit';
import { ScanQrPage } from './ScanQrPage';

type Phone = Awaited<ReturnType<typeof scanPhone>>;
let phone: Phone | null = null;
afterEach(async () => {
  // Closed here and not in the test body, so that a failed expectation still releases the
  // simulated phone.
  await phone?.sim.close();
  phone = null;
});

// Conditions, not fixed pauses: the camera reads on a real timer, slow on a loaded machine.
const long = { timeout: 8000 };

describe('the scanner page', () => {
  it('a latch set by a wrong code lasts only as long as that opening', async () => {
    const p = await scanPhone({ wifi: { setupFrame: hotspot() } });
    phone = p;
    signIn(p.sim, p.ann.account);
    StringRes.setLocale('en');
    const decoded: string[] = [];
    // Records what the camera really decoded. Without it, an empty route list could mean that the
    // second code was never read, not that the latch dropped it.
    p.scanner.useDecoder(async (base64) => {
      const found = await recognizeWithKind(base64);
      if (found) decoded.push(found.text);
      return found;
    });
    const routes = () => p.phone.router.calls.map((c) => `${c.action} ${c.key ?? ''}`.trim());
    const show = async (text: string) =>
      p.scanner.show({ mime: 'image/png', base64: (await qrPng(text)).toString('base64') });
    const open = async () => {
      const page = render(<ScanQrPage pageType="wifi" />);
      // The camera starts after its delay.
      await waitFor(() => expect(p.scanner.sessions).toBe(1), long);
      return page;
    };

    const first = await open();
    await show('K7Q2MX');
    await waitFor(() => expect(p.toasts).toEqual(['Invalid Wi-Fi QR code format']), long);
    await show(frameCode());
    await waitFor(() => expect(decoded).toContain(frameCode()), long);
    // The read that found it has reported it by the next turn of the event loop.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(routes()).toEqual([]);
    first.unmount();

    // No picture is shown again here; the last one is enough for the fresh latch.
    const second = await open();
    await waitFor(() => expect(routes()).toEqual(['replace WifiConnectionHintPage']), long);
    second.unmount();
  });
});
