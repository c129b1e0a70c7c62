/*
 * Drives the rendered welcome settings screen against a simulated phone and API, checking both the
 * model behind the screen and the requests that leave it. `opened` seeds the frame's record, arms
 * faults and only then renders, because the screen begins reading on mount. The record and the two
 * file lists arrive as separate answers, so the tests wait for them to settle before acting. Sound
 * goes to a recorder, which lets the music tests assert the exact order of player calls. The
 * running simulator sits in a module variable so that the cleanup hook can close it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { createRecordingAudio } from '../../platform/audio/simulated';
import { installPlatform } from '../../platform/registry';

import { LoginUtils } from '../../core/login/LoginUtils';

import type { Sim } from '../../../sim/index';
import { readFontSize } from './FrameSettingsModel';
import { FrameSettingsPage } from './FrameSettingsPage';
import { framePhone, SERIAL } from './settings.testkit';

type Handle = InstanceType<typeof FrameSettingsPage>;

let sim: Sim | undefined;
afterEach(async () => {
  // A test that fails before `opened` has stored a simulator leaves this undefined, so the call is
  // optional. Clearing the variable afterwards keeps a later cleanup from closing the same
  // simulator twice.
  await sim?.close();
  sim = undefined;
});

/**
 * Leaving `welcome` out keeps whatever record the test kit gave the frame, while null replaces it,
 * hence the comparison with undefined below. `arm` runs before the render, so its faults are in
 * place when the first requests go out.
 */
async function opened(welcome?: Record<string, unknown> | null, arm?: (s: Sim) => void) {
  const made = await framePhone();
  sim = made.sim;
  const audio = createRecordingAudio();
  installPlatform({ audio });
  if (welcome !== undefined) (made.frame as { welcome: unknown }).welcome = welcome;
  arm?.(made.sim);
  const ref = createRef<Handle>();
  render(<FrameSettingsPage ref={ref} serial={SERIAL} />);
  // A function and not a value, because the ref is filled only by the render and should be read at
  // the time of the call.
  const model = () => ref.current!.model;
  const sets = () => made.requests('/welcome/v1/set').map((r) => r.body as Record<string, unknown>);
  return { ...made, audio, ref, model, sets };
}

/**
 * Uses ids that exist in the served lists, so both selections can resolve, and holds the size as
 * text, the form in which Save sends it. Overrides are spread last and therefore win.
 */
const record = (r: Record<string, unknown> = {}) => ({
  serial: SERIAL,
  content: 'Hello',
  backgroundSound: 12,
  backgroundImage: 22,
  fontSize: '120',
  fontColor: '#112233',
  status: 1,
  ...r,
});
/**
 * The counts include the None entry with id 0: three sounds and four pictures. Matching a saved id
 * to a file needs both lists, so most tests pass through here first.
 */
const loaded = (model: () => { musicList: unknown[]; imageList: unknown[] }) =>
  waitFor(() => expect([model().musicList.length, model().imageList.length]).toEqual([3, 4]));

describe('welcome screen: reading', () => {
  it.each([
    ['record first', ['/welcome/v1/get', 'audio', 'img']],
    ['lists first', ['audio', 'img', '/welcome/v1/get']],
    ['mixed', ['img', '/welcome/v1/get', 'audio']],
  ])('the three answers released %s end with the same selections', async (_, order) => {
    const holds: Record<string, { release(): void }> = {};
    const { model, requests } = await opened(record(), (s) => {
      holds['/welcome/v1/get'] = s.api.fault('GET', '/welcome/v1/get', 'holdUntilRelease', { times: 1 });
      // Both lists come from the same path, so the query is what lets each one be held and
      // released on its own.
      for (const t of ['audio', 'img'])
        holds[t] = s.api.fault('GET', '/welcome/v1/getFile', 'holdUntilRelease', {
          times: 1,
          query: { fileType: t },
        });
    });
    // Nothing has been answered yet, so these are the model's starting values: off, size 90,
    // white.
    expect([model().status, model().fontSize, model().fontColor]).toEqual([0, 90, '#ffffff']);
    for (const k of order) {
      // A held request enters the log only once it is released, so the count taken here must grow
      // by exactly one.
      const before = requests('/welcome/v1/get').length + requests('/welcome/v1/getFile').length;
      holds[k]!.release();
      await waitFor(() =>
        expect(requests('/welcome/v1/get').length + requests('/welcome/v1/getFile').length).toBe(before + 1),
      );
      // Gives the screen time to apply this answer before the next is released; without the pause,
      // the order under test could blur.
      await new Promise((r) => setTimeout(r, 20));
    }
    await loaded(model);
    await waitFor(() => expect(model().status).toBe(1));
    expect([model().selectedMusic?.id, model().selectedImage?.id, model().fontSize]).toEqual([12, 22, 120]);
    expect(screen.getByTestId('welcome-music-name').textContent).toBe('Chimes');
  });

  // Numbers and numeric text are both accepted, but only for a size on offer: '60' gives 60 and
  // 150 stays 150, while 100, an empty string and a missing value fall back to 90.
  it.each([
    [100, 90],
    [undefined, 90],
    ['60', 60],
    [150, 150],
    ['', 90],
  ])('a stored size %j reads as %d', (stored, size) => expect(readFontSize(stored)).toBe(size));

  it.each([
    ['status 2 reads on', { status: 2 }, 1],
    ['no status stays off', { status: undefined }, 0],
  ])('%s', async (_, extra, status) => {
    const r: Record<string, unknown> = record(extra);
    // Removes the key itself, since the override leaves it on the object with the value undefined.
    if (extra.status === undefined) delete r.status;
    const { model, requests } = await opened(r);
    await waitFor(() => expect(requests('/welcome/v1/get')).toHaveLength(1));
    // Status 0 is also the starting value, so the text is awaited first as proof that the record
    // has been applied.
    await waitFor(() => expect(model().welcomeText).toBe('Hello'));
    expect(model().status).toBe(status);
  });

  it('a saved id of another type or unknown leaves None selected', async () => {
    // Ids are compared without conversion: the text '12' does not match the number 12, and 99 is
    // in no list, so both end at id 0.
    const { model } = await opened(record({ backgroundSound: '12', backgroundImage: 99 }));
    await loaded(model);
    await waitFor(() => expect(model().welcomeText).toBe('Hello'));
    expect([model().selectedMusic?.id, model().selectedImage?.id]).toEqual([0, 0]);
  });
});

describe('welcome screen: editing and Save', () => {
  it('Save sends the whole body with the constant fields, the size as text', async () => {
    const { model, sets, toasts } = await opened(record());
    await loaded(model);
    await waitFor(() => expect(model().status).toBe(1));
    fireEvent.change(screen.getByTestId('welcome-text'), { target: { value: 'Welcome home' } });
    expect(screen.getByTestId('welcome-counter').textContent).toBe('12/50 characters');
    fireEvent.click(screen.getByTestId('welcome-save'));
    await waitFor(() => expect(toasts).toEqual(['Settings applied successfully']));
    // The comparison covers the whole body, so an added or dropped field fails the test. The
    // loaded size, 120 as a number in the model, goes out as '120'.
    expect(sets()).toEqual([
      {
        serial: SERIAL,
        account: 'ann@palvio.test',
        content: 'Welcome home',
        backgroundSound: 12,
        backgroundImage: 22,
        status: 1,
        id: 0,
        fontSize: '120',
        fontColor: '#112233',
        bold: '',
        backgroundVideo: 0,
        modifyTime: '',
        imageUrl: '',
        videoUrl: '',
        soundUrl: '',
      },
    ]);
  });

  it('with welcome mode off the editors only toast, and Save sends status 0', async () => {
    const { model, sets, toasts } = await opened(record({ status: 0 }));
    await loaded(model);
    await waitFor(() => expect(model().welcomeText).toBe('Hello'));
    // Picture 21 is pressed while 22 is saved, so the unchanged 22 below shows that the press had
    // no effect beyond its toast.
    for (const id of ['welcome-music', 'welcome-image-21', 'welcome-color'])
      fireEvent.click(screen.getByTestId(id));
    expect(toasts).toEqual(Array(3).fill('Please enable editing first'));
    expect([model().musicModalVisible, model().selectedImage?.id, model().colorPickerVisible]).toEqual([
      false,
      22,
      false,
    ]);
    fireEvent.click(screen.getByTestId('welcome-save'));
    await waitFor(() => expect(sets()).toHaveLength(1));
    expect(sets()[0]).toMatchObject({ status: 0, content: 'Hello', backgroundImage: 22 });
  });

  it('a picture cell selects and previews it; None selects without a preview; the colour wheel sets the colour', async () => {
    const { model } = await opened(record({ backgroundImage: 0 }));
    await loaded(model);
    await waitFor(() => expect(model().status).toBe(1));
    expect(model().selectedImage?.id).toBe(0);
    fireEvent.click(screen.getByTestId('welcome-image-23'));
    expect([model().selectedImage?.id, model().previewVisible]).toEqual([23, true]);
    expect(model().previewImage).toMatch(/welcome-sunset\.png$/);
    // The preview has to be closed first, otherwise the false expected after choosing None would
    // prove nothing.
    act(() => model().closePreview());
    fireEvent.click(screen.getByTestId('welcome-image-0'));
    expect([model().selectedImage?.id, model().previewVisible]).toEqual([0, false]);
    fireEvent.click(screen.getByTestId('welcome-color'));
    act(() => model().setFontColor('#00ff00'));
    fireEvent.click(screen.getByTestId('welcome-color-confirm'));
    expect([model().colorPickerVisible, screen.getByTestId('welcome-color-text').textContent]).toEqual([
      false,
      '#00ff00',
    ]);
  });

  it('signed out, Save toasts "Operation failed" and sends nothing', async () => {
    const { model, sets, toasts } = await opened(record());
    await loaded(model);
    LoginUtils.userInfo = null;
    // Awaiting the handler to its end makes the empty request list below meaningful.
    await act(() => model().handleSave());
    expect(toasts.at(-1)).toBe('Operation failed');
    expect(sets()).toEqual([]);
  });

  it('a refused save toasts the reply message and keeps the state', async () => {
    const { model, toasts, sim: s } = await opened(record());
    await loaded(model);
    // The refusal is carried by the code inside the reply body, and its `msg` is the text the user
    // sees. `isSubmitting` must return to false, or the Save button would stay disabled.
    s.api.fault('POST', '/welcome/v1/set', 'body', { body: { code: 500, msg: 'busy' }, times: 1 });
    await act(() => model().handleSave());
    expect([toasts.at(-1), model().isSubmitting, model().welcomeText]).toEqual(['busy', false, 'Hello']);
  });
});

describe('welcome screen: music', () => {
  it('opening plays nothing; marking plays once; a tap outside keeps the old choice and stops; Confirm applies', async () => {
    const { model, audio } = await opened(record({ backgroundSound: 11 }));
    await loaded(model);
    await waitFor(() => expect(model().selectedMusic?.id).toBe(11));
    fireEvent.click(screen.getByTestId('welcome-music'));
    expect(model().musicModalVisible).toBe(true);
    expect(audio.calls).toEqual([]);
    fireEvent.click(screen.getByTestId('welcome-music-12'));
    const chimes = String(model().musicList[2]!.fileUrl);
    expect(audio.calls).toEqual([
      { uri: chimes, op: 'create' },
      { uri: chimes, op: 'play' },
    ]);
    fireEvent.click(screen.getByTestId('welcome-music-outside'));
    expect([model().musicModalVisible, model().selectedMusic?.id]).toEqual([false, 11]);
    // Closing by a tap outside must stop and release the player as well as drop the mark, leaving
    // 11 selected.
    expect(audio.calls.map((c) => c.op)).toEqual(['create', 'play', 'stop', 'release']);
    fireEvent.click(screen.getByTestId('welcome-music'));
    fireEvent.click(screen.getByTestId('welcome-music-12'));
    fireEvent.click(screen.getByTestId('welcome-music-confirm'));
    expect([model().musicModalVisible, model().selectedMusic?.id]).toEqual([false, 12]);
    // Two markings make two plays; opening the dialog and confirming add none.
    expect(audio.calls.filter((c) => c.op === 'play')).toHaveLength(2);
    expect(audio.calls.at(-1)!.op).toBe('release');
  });

  it('a sound that fails is logged and the dialog stays usable', async () => {
    const { model, audio } = await opened(record());
    await loaded(model);
    fireEvent.click(screen.getByTestId('welcome-music'));
    fireEvent.click(screen.getByTestId('welcome-music-11'));
    audio.fail(String(model().musicList[1]!.fileUrl));
    fireEvent.click(screen.getByTestId('welcome-music-0'));
    fireEvent.click(screen.getByTestId('welcome-music-confirm'));
    // The failed player is still stopped and released, and marking None creates no new one.
    expect(audio.calls.map((c) => c.op)).toEqual(['create', 'play', 'error', 'stop', 'release']);
    expect(model().selectedMusic?.id).toBe(0);
  });
});
