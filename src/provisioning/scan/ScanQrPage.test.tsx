import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { StringRes } from '../../core/StringRes';

import { qrPng } from '../../test/codeFixtures';
import { signIn } from '../testkit';
import { ScanQrPage } from './ScanQrPage';
import { frameCode, hotspot, scanPhone } from './testkit';

type Phone = Awaited<ReturnType<typeof scanPhone>>;
let phone: Phone | null = null;
afterEach(async () => {
  vi.useRealTimers();
  await phone?.sim.close();
  phone = null;
});

/** Puts a code in front of the camera and lets it read for a moment. */
async function show(p: Phone, text: string) {
  p.scanner.show({ mime: 'image/png', base64: (await qrPng(text)).toString('base64') });
  await act(() => new Promise((r) => setTimeout(r, 800)));
}

describe('the scanner page', () => {
  it('a latch set by a wrong code lasts only as long as that opening', async () => {
    phone = await scanPhone({ wifi: { setupFrame: hotspot() } });
    signIn(phone.sim, phone.ann.account);
    StringRes.setLocale('en');
    const routes = () => phone!.phone.router.calls.map((c) => `${c.action} ${c.key ?? ''}`.trim());
    const open = async () => {
      const page = render(<ScanQrPage pageType="wifi" />);
      await act(() => new Promise((r) => setTimeout(r, 700))); // the camera starts after its delay
      return page;
    };

    const first = await open();
    await show(phone, 'K7Q2MX');
    expect(phone.toasts).toEqual(['Invalid Wi-Fi QR code format']);
    await show(phone, frameCode());
    expect(routes()).toEqual([]);
    first.unmount();

    const second = await open();
    await show(phone, frameCode());
    expect(routes()).toEqual(['replace WifiConnectionHintPage']);
    second.unmount();
  });
});
