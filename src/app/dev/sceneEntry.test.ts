/*
 * Checks the path of a scene request from the page address to the router: the query is parsed into
 * a scene or an error, then acted on when a tab first shows. Parsing is tested as a table of
 * queries, opening with a recording router whose stack and calls are compared. The Node platform
 * is installed on a temporary folder before the tests and the folder is removed after them.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createRecordingRouter } from '../../platform/navigation';
import { installNodePlatform } from '../../platform/node';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';

import { developerPagesOn, openSceneEntry, readSceneEntry, type SceneEntry } from './sceneEntry';

/**
 * `TABS` is a subset of `KEYS`: any key may be asked for, but only the arrival of a tab triggers
 * the opening.
 */
const KEYS = new Set(['FramePage', 'PhotoPage', 'AutoProvisionPage', 'RemoteControlPage']);
const TABS = new Set(['FramePage', 'PhotoPage']);
const read = (query: string) => readSceneEntry(new URLSearchParams(query), KEYS);

let root: string;
beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'scene-entry-'));
  await installNodePlatform({ sandboxRoot: root });
});
// `force` keeps the cleanup from failing if the folder is already gone.
afterAll(() => fs.rm(root, { recursive: true, force: true }));

describe('the developer scene entry', () => {
  it.each([
    ['', null],
    ['?sheet=menu', null],
    ['?scene=RemoteControlPage', { key: 'RemoteControlPage', props: {} }],
    ['?scene=RemoteControlPage&props=', { key: 'RemoteControlPage', props: {} }],
    [
      `?scene=RemoteControlPage&props=${encodeURIComponent('{"serial":"PF1","n":2}')}`,
      { key: 'RemoteControlPage', props: { serial: 'PF1', n: 2 } },
    ],
    ['?scene=Nowhere', { error: '?scene=: no scene "Nowhere"' }],
    ['?scene=', { error: '?scene=: no scene ""' }],
    ['?scene=RemoteControlPage&props={serial', { error: expect.stringMatching(/^\?scene=RemoteControlPage: &props is not JSON \(/) }],
    ['?scene=RemoteControlPage&props=[1]', { error: '?scene=RemoteControlPage: &props must be a JSON object' }],
    ['?scene=RemoteControlPage&props=null', { error: '?scene=RemoteControlPage: &props must be a JSON object' }],
  ])('%s reads as %j', (query, expected) => {
    // `toEqual` accepts the `stringMatching` pattern inside an expected object, which the bad JSON
    // row needs because the end of its message comes from the JSON engine.
    expect(read(query)).toEqual(expected);
  });

  it('is on only in a dev build, the local run or a test host', () => {
    expect(developerPagesOn({}, false)).toBe(false);
    // Only the boolean `true` counts, so a truthy string such as 'yes' leaves the pages off.
    expect(developerPagesOn({ developerPages: 'yes' }, false)).toBe(false);
    expect(developerPagesOn({ developerPages: true }, false)).toBe(true);
    expect(developerPagesOn({ testHarness: true }, false)).toBe(true);
    expect(developerPagesOn({}, true)).toBe(true);
  });

  it('opens the scene once the tabs show, once, and not while the start gate shows', () => {
    const router = createRecordingRouter('Wizard');
    openSceneEntry(router, { key: 'RemoteControlPage', props: { serial: 'PF1' } }, TABS);
    // 'privacypage' is not a tab key, so the listener ignores it and goes on waiting.
    router.push('privacypage');
    expect(router.stack).toEqual(['Wizard', 'privacypage']);
    router.replace('PhotoPage');
    expect(router.stack).toEqual(['Wizard', 'PhotoPage', 'RemoteControlPage']);
    expect(router.calls.at(-1)).toEqual({ action: 'push', key: 'RemoteControlPage', props: { serial: 'PF1' } });
    // Goes back and then reaches a second tab. A listener still attached would push the scene
    // again, and the stack would not end as `['FramePage']` alone.
    router.pop();
    router.jump('FramePage');
    expect(router.stack).toEqual(['FramePage']);
  });

  it('says why a scene cannot open and changes nothing', () => {
    const toasts: unknown[] = [];
    const sub = DeviceEventEmitter.addListener(AppEvent.toast, (text: unknown) => toasts.push(text));
    const router = createRecordingRouter('Wizard');
    // The cast drops null from the type; an unknown scene reads as an error entry, not as null.
    const entry = read('?scene=Nowhere') as SceneEntry;
    openSceneEntry(router, entry, TABS);
    router.replace('PhotoPage');
    router.jump('FramePage');
    sub.remove();
    expect(toasts).toEqual(['?scene=: no scene "Nowhere"']);
    // Both calls are the test's own. No push among them shows that the error entry left the router
    // alone, and the single toast that the second tab did not repeat it.
    expect(router.calls.map((c) => c.action)).toEqual(['replace', 'jump']);
  });
});
