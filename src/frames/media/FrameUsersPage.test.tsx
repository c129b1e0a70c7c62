/*
 * Renders the uploader grid and the media grid against a simulated service and checks the tiles,
 * the pushed route, the toasts and the first page request. The phone() helper runs first in each
 * test: it seeds the service, signs in and installs a recording router. Faults and media are set
 * after it but before rendering, because the user list is requested on mount. The shared sim
 * variable lets the hook after each test close the service.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createBackHandler } from '../../platform/backHandler';
import { createRecordingRouter } from '../../platform/navigation';
import { installPlatform } from '../../platform/registry';

import { apiPhone } from '../../core/api/api.testkit';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StringRes } from '../../core/StringRes';

import type { Sim } from '../../../sim/index';
import { testPassword } from '../../../sim/service/testkit';
import { FramePhotosPage } from './FramePhotosPage';
import { FrameUsersPage } from './FrameUsersPage';

let sim: Sim | undefined;
// The screen is unmounted before its service is closed; clearing sim keeps a test that fails early
// in phone() from closing the previous one again.
afterEach(async () => {
  cleanup();
  await sim?.close();
  sim = undefined;
});

const ANN = 'ann@palvio.test';
const BOB = 'bob@palvio.test';

/**
 * Ann is seeded as the administrator of PF1 and signed in; Bob joins only on request, with an
 * empty nickname unless one is given, which is the case where the tile falls back to his account.
 */
async function phone(opts: { bob?: boolean; bobNickname?: string } = {}) {
  const made = await apiPhone();
  sim = made.sim;
  StringRes.setLocale('en');
  await sim.service.seedAccount({ email: ANN, password: testPassword(), nickname: 'Ann' });
  sim.service.seedFrame({ serial: 'PF1' });
  sim.service.bindFrame(ANN, 'PF1', { admin: true });
  if (opts.bob) {
    await sim.service.seedAccount({ email: BOB, password: testPassword(), nickname: opts.bobNickname ?? '' });
    sim.service.bindFrame(BOB, 'PF1');
  }
  LoginUtils.hasLogin = true;
  LoginUtils.userInfo = sim.service.signIn(ANN);
  const router = createRecordingRouter('FrameUsersPage');
  installPlatform({ router, backHandler: createBackHandler() });
  return { ...made, sim, router };
}

const names = () => screen.queryAllByTestId(/^uploader-\d+-name$/).map((n) => n.textContent);

describe('the uploader grid', () => {
  it('puts local uploads first, titles a member without nickname by the account, and opens its media', async () => {
    const p = await phone({ bob: true });
    render(<FrameUsersPage serial="PF1" frameName="Hall" />);
    await vi.waitFor(() => expect(names()).toHaveLength(3));
    expect(names()).toEqual(['Local Upload', 'Ann', BOB]);
    act(() => void fireEvent.click(screen.getByTestId('uploader-0')));
    expect(p.router.calls.at(-1)).toMatchObject({
      action: 'push',
      key: 'FramePhotosPage',
      props: { serial: 'PF1', userId: 'local', userName: 'Local Upload' },
    });
  });

  it('shows only the local tile when the user list is empty', async () => {
    const p = await phone();
    // A 200 with an empty array still counts as success, so uploadersOf runs and yields the local
    // tile.
    p.sim.api.fault('GET', '/device/v1/user/list', 'body', { body: { code: 200, data: [] } });
    render(<FrameUsersPage serial="PF1" />);
    await vi.waitFor(() => expect(names()).toEqual(['Local Upload']));
  });

  it.each([
    ['no serial', undefined, 'Failed to get photo frame serial number'],
    ['a refused list', 'PF1', 'Failed to get user list'],
  ])('toasts with %s and shows no tile', async (_n, serial, toast) => {
    const p = await phone();
    // Only the second row reaches this fault: without a serial the model toasts and returns before
    // any request. In both rows uploaders stays empty, so even the local tile is absent.
    p.sim.api.fault('GET', '/device/v1/user/list', 'body', { body: { code: 500, msg: 'x' } });
    render(<FrameUsersPage serial={serial} />);
    await vi.waitFor(() => expect(p.toasts).toContain(toast));
    expect(names()).toEqual([]);
  });
});

describe('the media grid screen', () => {
  it("a tile asks for the uploader's first page; a broken cover keeps the poster; hidden tiles say so", async () => {
    const p = await phone({ bob: true });
    await p.sim.service.seedMedia('PF1', { uploader: BOB, images: 3, hidden: 1, brokenCovers: 3 });
    const grid = createRef<InstanceType<typeof FramePhotosPage>>();
    render(<FramePhotosPage ref={grid} serial="PF1" userId={BOB} userName="Bob" />);
    await vi.waitFor(() => expect(screen.queryAllByTestId(/^media-tile-\d+$/)).toHaveLength(3));
    const page = p.sim.api.requestLog.find((r) => r.path.endsWith('/material/v1/page'))!;
    // A string given to toMatch is a substring test, so the order of the query fields matters here
    // and the account must be encoded.
    expect(page.url).toMatch(
      `/material/v1/page?serial=PF1&isFullPath=true&current=1&size=51&account=${encodeURIComponent(BOB)}`,
    );
    expect(screen.getByTestId('nav-title').textContent).toBe('Bob');
    // jsdom loads no pictures (the browser test sees a real 404): report the failure as the tile does.
    act(() => grid.current!.model.markThumbnailFailed(grid.current!.model.mediaList[0].id));
    // The failed mark unmounts the cover instead of hiding it, and the poster takes its place.
    expect(screen.queryByTestId('media-tile-0-cover')).toBeNull();
    expect(screen.getByTestId('media-tile-0-poster')).toBeTruthy();
    // The first seeded item is hidden and listed last.
    expect(screen.getByTestId('media-tile-2-hidden').textContent).toBe('Hidden');
    expect(screen.getByTestId('photos-footer').textContent).toBe('All Loaded');
  });
});
