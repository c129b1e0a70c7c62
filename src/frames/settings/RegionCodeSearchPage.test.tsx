/*
 * Checks how a search record is mapped to a list item, and how the region screen searches and
 * saves against a simulated frame. A screen test calls `opened`, which starts the simulation,
 * records loading events and renders the page; `type` then drives the search box, and `listed` and
 * `emptyText` read back what is shown. Faults set on the simulated API hold, replace or fail the
 * answers of one path. The simulation sits in a module variable so that the cleanup after each
 * test can close it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import type { LoadingOptions } from '../../core/utils/overlayRequests';

import type { Sim } from '../../../sim/index';
import { RegionCodeSearchPage } from './RegionCodeSearchPage';
import { toRegionSearchItem } from './regionSearch';
import { framePhone, SERIAL } from './settings.testkit';

let sim: Sim | undefined;
// The mapping test opens no simulation, hence the optional call. Resetting the variable keeps such
// a test from closing an earlier simulation a second time.
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

/**
 * The listener is added before rendering so that no loading event is missed. Events are flattened
 * to text, so a whole save can be compared as ['show Setting', 'hide'].
 */
async function opened() {
  const made = await framePhone();
  sim = made.sim;
  const onSelect = vi.fn();
  const loading: string[] = [];
  DeviceEventEmitter.addListener(AppEvent.loading, (o: LoadingOptions) =>
    loading.push(o.visible ? `show ${o.text}` : 'hide'),
  );
  render(<RegionCodeSearchPage serial={SERIAL} onSelect={onSelect} />);
  return { ...made, onSelect, loading };
}

/**
 * Fires one change with the whole text, not one per letter, so type('Berlin') starts a single
 * search.
 */
const type = (text: string) =>
  fireEvent.change(screen.getByTestId('region-search'), { target: { value: text } });
/** Each row's lines, top to bottom. */
const listed = () =>
  screen
    .queryAllByTestId(/^region-row-/)
    .map((row) => [...row.querySelectorAll('div[dir="auto"]')].map((t) => t.textContent));
/**
 * null means that the element is absent, which differs from an element showing some text.
 */
const emptyText = () => screen.queryByTestId('region-empty')?.textContent ?? null;

describe('a search result', () => {
  // level2Chn is empty and the deeper English levels are absent, so both kinds of gap have to be
  // skipped when names are joined.
  const record = {
    id: 7,
    districtId: '440305',
    isoCountryCode: 'CN',
    contryChn: '中国',
    level1Chn: '广东省',
    level2Chn: '',
    level3Chn: '南山区',
    contryEng: 'China',
    level1Eng: 'Guangdong',
  };
  it('joins the name parts it has and tells Chinese districts by either code', () => {
    // The country code 'CN' with the bare district 440305 does not count as Chinese; the two
    // checks below show that 'CHN' in either code does. The numeric id 7 comes back as the text
    // '7'.
    expect(toRegionSearchItem(record)).toEqual({
      id: '7',
      name: '中国 广东省 南山区',
      englishName: 'China Guangdong',
      code: '440305',
      isChinese: false,
      districtId: '440305',
      rawData: record,
    });
    expect(toRegionSearchItem({ ...record, isoCountryCode: 'CHN' }).isChinese).toBe(true);
    expect(toRegionSearchItem({ ...record, districtId: 'CHN-44' }).isChinese).toBe(true);
    // With a single name part there must be no space left around it.
    expect(toRegionSearchItem({ id: 1, districtId: 'X', contryChn: '', level1Chn: '柏林' }).name).toBe(
      '柏林',
    );
  });
});

describe('the region screen', () => {
  it('keeps the list of the text shown when an older answer comes late', async () => {
    const { sim } = await opened();
    // Holds only the first answer for 's'. The searches for 'sh' and 'she' pass, so the oldest
    // answer is the last to arrive.
    const held = sim.api.fault('GET', '/district/v1/getDistrictId', 'holdUntilRelease', {
      query: { areaName: 's' },
      times: 1,
    });
    type('s');
    type('sh');
    type('she');
    await waitFor(() => expect(listed()).toHaveLength(1));
    held.release();
    await waitFor(() => expect(held.hits).toBe(1));
    // A dropped answer changes nothing on the screen, so there is no condition to wait for; the
    // pause gives it time to arrive before the list is compared.
    await new Promise((r) => setTimeout(r, 150));
    expect(listed()).toEqual([['中国 广东省 深圳市 南山区', 'CHN440305']]);
  });

  it('a district outside China shows its English name over its Chinese one; a Chinese one only its Chinese name', async () => {
    const { sim } = await opened();
    type('London');
    await waitFor(() =>
      expect(listed()).toEqual([['United Kingdom England London', '英国 英格兰 伦敦', 'GB-LND']]),
    );
    // This record has both names and a code starting with CHN, so the row must leave out 'China'
    // and show only the Chinese name and the code.
    sim.api.fault('GET', '/district/v1/getDistrictId', 'body', {
      body: { code: 200, data: [{ id: 9, districtId: 'CHN440305', contryChn: '中国', contryEng: 'China' }] },
    });
    type('Nanshan');
    await waitFor(() => expect(listed()).toEqual([['中国', 'CHN440305']]));
  });

  it('no result says so; a cleared text empties the list and says nothing', async () => {
    await opened();
    type('Atlantis');
    await waitFor(() => expect(emptyText()).toBe('No related region codes found'));
    type('Berlin');
    await waitFor(() => expect(listed()).toHaveLength(1));
    // Clearing settles the list without a request, so the result can be checked at once.
    fireEvent.click(screen.getByTestId('region-clear'));
    expect([listed(), emptyText()]).toEqual([[], null]);
  });

  it('"Searching..." while the answer is under way', async () => {
    const { sim } = await opened();
    // Keeps the request pending, so the searching text is still there when it is looked for.
    const held = sim.api.fault('GET', '/district/v1/getDistrictId', 'holdUntilRelease', { times: 1 });
    type('Ber');
    await waitFor(() => expect(emptyText()).toBe('Searching...'));
    held.release();
    await waitFor(() => expect(listed()).toHaveLength(1));
  });

  it('a failed search toasts and empties the list', async () => {
    const { sim, toasts } = await opened();
    type('Berlin');
    await waitFor(() => expect(listed()).toHaveLength(1));
    sim.api.fault('GET', '/district/v1/getDistrictId', 'http500');
    type('Berli');
    await waitFor(() => expect(toasts).toEqual(['Search failed. Please try again']));
    // The old rows are gone, and because the box still holds 'Berli' the empty list shows its
    // no-result text.
    expect([listed(), emptyText()]).toEqual([[], 'No related region codes found']);
  });

  it('a tap stores only the district code, hands the result back and closes', async () => {
    const { frame, onSelect, toasts, loading, phone } = await opened();
    // A copy made before the save, to prove afterwards that nothing but the serial and the
    // district code differs.
    const lightBefore = { ...frame.notice };
    type('Berlin');
    await waitFor(() => expect(listed()).toHaveLength(1));
    fireEvent.click(screen.getByTestId('region-row-6'));
    await waitFor(() => expect(toasts).toEqual(['Set successfully']));
    expect(frame.notice).toEqual({ ...lightBefore, serial: SERIAL, districtId: 'DE-BE' });
    expect(loading).toEqual(['show Setting', 'hide']);
    const chosen = onSelect.mock.calls[0]![0];
    expect(chosen).toMatchObject({
      id: '6',
      code: 'DE-BE',
      englishName: 'Germany Berlin Berlin',
      isChinese: false,
    });
    // toMatchObject ignores additional keys, so the absence of districtId needs its own check.
    expect('districtId' in chosen).toBe(false);
    expect(phone.router.calls.map((c) => c.action)).toEqual(['pop']);
  });

  // A refusal is an ordinary answer with code 403 in its body and shows no toast; a failure makes
  // the call throw and shows one. In both cases the loading overlay must be hidden again.
  it.each([
    ['refused', 'body', []],
    ['failed', 'http500', ['Set failed']],
  ] as const)('a %s save keeps the screen and the region', async (_, kind, shown) => {
    const { sim, frame, onSelect, toasts, loading, phone } = await opened();
    type('Berlin');
    await waitFor(() => expect(listed()).toHaveLength(1));
    sim.api.fault('POST', '/config/v1/notice/update', kind, { body: { code: 403, msg: 'no right' } });
    // The refused case gives no visible sign that it has ended, so the test waits a fixed time,
    // inside act so that React applies the updates made meanwhile.
    await act(async () => {
      fireEvent.click(screen.getByTestId('region-row-6'));
      await new Promise((r) => setTimeout(r, 200));
    });
    expect([toasts, frame.notice.districtId, onSelect.mock.calls, loading]).toEqual([
      shown,
      '',
      [],
      ['show Setting', 'hide'],
    ]);
    expect(phone.router.calls).toEqual([]);
  });
});
