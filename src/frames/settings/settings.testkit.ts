import { fireEvent, screen } from '@testing-library/react';

import { apiPhone } from '../../core/api/api.testkit';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StringRes } from '../../core/StringRes';

import { testPassword } from '../../../sim/service/testkit';

export const SERIAL = 'PF1';

/** A phone signed in as the administrator of one frame of a fresh stand-in service, in English. */
export async function framePhone() {
  const made = await apiPhone();
  StringRes.setLocale('en');
  await made.sim.service.seedAccount({ email: 'ann@palvio.test', password: testPassword() });
  made.sim.service.seedFrame({ serial: SERIAL });
  made.sim.service.bindFrame('ann@palvio.test', SERIAL, { admin: true });
  LoginUtils.applySignIn(made.sim.service.signIn('ann@palvio.test'));
  const frame = made.sim.service.state.frames.get(SERIAL)!;
  const requests = (p: string) => made.sim.api.requestLog.filter((r) => r.url.split('?')[0]!.endsWith(p));
  return { ...made, frame, requests };
}

/** Opens a time row's picker of the sleep screen, turns its wheels to the time and confirms. */
export function pickTime(label: string, time: string) {
  fireEvent.click(screen.getByTestId(`menu-row-${label}`));
  const [h, m] = time.split(':');
  fireEvent.click(screen.getByTestId(`wheel-0-row-${h}`));
  fireEvent.click(screen.getByTestId(`wheel-1-row-${m}`));
  fireEvent.click(screen.getByTestId('wheel-picker-confirm'));
}
