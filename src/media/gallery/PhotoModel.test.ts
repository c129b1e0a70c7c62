import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { globals } from '../../core/globals';
import { LoginUtils } from '../../core/login/LoginUtils';
import { PERMISSIONS } from '../../core/permissions/PermissionUtils';
import { StorageKey } from '../../core/storage/StorageKey';
import { flushStorage, StorageUtil } from '../../core/storage/StorageUtil';
import { StringRes } from '../../core/StringRes';
import { createAlbumUploadDouble } from '../../core/upload/UploadTypes';
import type { ModalOptions } from '../../core/utils/Utils';

import { installMemoryPhone, settle } from '../../test/corePlatform';
import { setDirectSender } from '../send/directSender';
import type { GalleryItem, PageResult } from '../send/GalleryItem';
import { BACK_EXIT_MS, EXIT_TOAST, type GalleryPager, PhotoModel } from './PhotoModel';

const IOS_PHOTOS = 'ios.permission.PHOTO_LIBRARY';

const anItem = (id: string, video = false): GalleryItem => ({
  node: {
    id,
    type: video ? 'video/mp4' : 'image/jpeg',
    image: { uri: `content://media/${id}`, filepath: null, filename: `${id}.jpg` },
  } as GalleryItem['node'],
});
const photos = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => anItem(`${prefix}${i}`));

/** A pager over fixed pages, recording the albums asked for. */
function aPager(pages: GalleryItem[][]) {
  let next = 0;
  const asked: (string | null | undefined)[] = [];
  const pager: GalleryPager & { asked: typeof asked } = {
    asked,
    reset: () => void (next = 0),
    getPhotos: (album) => {
      asked.push(album);
      const page: PageResult = { photos: pages[next] ?? [], hasNextPage: next + 1 < pages.length };
      next++;
      return Promise.resolve(page);
    },
    preloadNextPage: () => Promise.resolve(),
  };
  return pager;
}

let phone: ReturnType<typeof installMemoryPhone>;
let toasts: string[];
let modals: ModalOptions[];
let direct: GalleryItem[][];
beforeEach(() => {
  phone = installMemoryPhone();
  installPlatform({
    device: { getApiLevel: () => 33 } as never,
    photoLibrary: { getAlbums: () => Promise.resolve([{ title: 'Trips', count: 1 }]) } as never,
  });
  StringRes.setLocale('en');
  toasts = [];
  modals = [];
  direct = [];
  DeviceEventEmitter.addListener(AppEvent.toast, ((t: string) => toasts.push(t)) as never);
  DeviceEventEmitter.addListener(AppEvent.modal, ((o: ModalOptions) => {
    modals.push(o);
    if (o.visible !== false) setTimeout(() => o.confirmClick?.(''), 0);
  }) as never);
  setDirectSender((items) => {
    direct.push(items);
    return Promise.resolve();
  });
  LoginUtils.hasLogin = true;
});
afterEach(() => {
  vi.useRealTimers();
  DeviceEventEmitter.removeAllListeners();
  setDirectSender(null);
  LoginUtils.applyNoLoginFrameList([]);
  LoginUtils.hasLogin = false;
  globals.albumUpload = undefined;
});

async function gallery(items: GalleryItem[], more: GalleryItem[][] = []) {
  const model = new PhotoModel(aPager([items, ...more]));
  await model.getPhotos(true);
  return model;
}
const ids = (list: GalleryItem[]) => list.map((i) => i.node.id);
const byId = (m: PhotoModel, id: string) => m.photos.find((p) => p.node.id === id)!;
const hotspot = () =>
  LoginUtils.applyNoLoginFrameList([
    { noLoginFrame: true, noLoginFrameSSID: 'F', noLoginFramePassword: 'x' },
  ]);

describe('gallery marks', () => {
  const VIDEOS = [anItem('v0', true), anItem('v1', true)];
  it.each([
    ['another video after a video', false, ['v0', 'v1'], ['v0'], ['Only one video can be sent at a time']],
    [
      'a photo after a video',
      false,
      ['v0', 'p0'],
      ['v0'],
      ['Cannot send photos and videos at the same time'],
    ],
    [
      'a video after a photo',
      false,
      ['p0', 'v0'],
      ['p0'],
      ['Cannot send photos and videos at the same time'],
    ],
    ['unmarking the video, then a photo', false, ['v0', 'v0', 'p0'], ['p0'], []],
    [
      'videos and photos mixed with a hotspot frame',
      true,
      ['v0', 'p0', 'v1', 'p1', 'p2'],
      ['p0', 'p1', 'p2', 'v0', 'v1'],
      [],
    ],
  ])('%s', async (_name, withHotspot, taps, marked, shown) => {
    if (withHotspot) hotspot();
    const m = await gallery([...photos(3), ...VIDEOS]);
    m.toggleMultiSelect();
    for (const id of taps) m.handlePress(byId(m, id));
    expect(ids(m.selectedItems)).toEqual(marked);
    expect(toasts).toEqual(shown);
    expect(m.showItem?.node.id).toBe(taps.at(-1));
  });

  it('refuses a 101st mark with maxTip, keeping the 100 and previewing the refused photo', async () => {
    const m = await gallery(photos(101));
    m.toggleMultiSelect();
    for (const p of m.photos) m.handlePress(p);
    expect(m.selectedItems).toHaveLength(100);
    expect(byId(m, 'p100').isSelect).toBe(false);
    expect([toasts, m.showItem?.node.id]).toEqual([['You can select up to 100 photos at a time'], 'p100']);
  });

  it('a long press enters the mode with that item marked; another leaves it and clears all', async () => {
    const m = await gallery(photos(3));
    m.handleLongPress(byId(m, 'p1'));
    expect([m.isMultiSelectMode, ids(m.selectedItems)]).toEqual([true, ['p1']]);
    m.handlePress(byId(m, 'p2'));
    m.handleLongPress(byId(m, 'p0'));
    expect([m.isMultiSelectMode, m.selectedItems, m.photos.filter((p) => p.isSelect)]).toEqual([
      false,
      [],
      [],
    ]);
  });

  it('marks survive an appended page, whose items arrive unmarked; leaving clears them for good', async () => {
    const page2 = photos(2, 'q');
    page2[0].isSelect = true; // a stale mark of an earlier listing must not come back
    const m = await gallery(photos(2), [page2]);
    m.toggleMultiSelect();
    m.handlePress(byId(m, 'p1'));
    await m.loadMore();
    expect(ids(m.photos)).toEqual(['p0', 'p1', 'q0', 'q1']);
    expect(ids(m.photos.filter((p) => p.isSelect))).toEqual(['p1']);
    m.handlePress(byId(m, 'q1'));
    expect(ids(m.selectedItems)).toEqual(['p1', 'q1']);
    m.clearMultiSelectMode();
    m.toggleMultiSelect();
    expect(m.photos.filter((p) => p.isSelect)).toEqual([]);
  });
});

describe('albums', () => {
  it('a chosen album reads from its first page, and scrolling appends only its pages, in order', async () => {
    const pager = aPager([photos(2, 'a'), photos(2, 'b'), photos(2, 'c')]);
    const m = new PhotoModel(pager);
    await m.getPhotos(true);
    m.toggleMultiSelect();
    m.handlePress(byId(m, 'a0'));
    await m.updateAlbum('Trips');
    expect([m.currentAlbum, m.isMultiSelectMode, m.selectedItems, ids(m.photos)]).toEqual([
      'Trips',
      false,
      [],
      ['a0', 'a1'],
    ]);
    await m.loadMore();
    await m.loadMore();
    expect(ids(m.photos)).toEqual(['a0', 'a1', 'b0', 'b1', 'c0', 'c1']);
    expect(pager.asked).toEqual([null, 'Trips', 'Trips', 'Trips']);
  });
});

describe('the send gate', () => {
  const pushes = () => phone.router.calls.filter((c) => c.action === 'push');

  it('with nothing marked toasts noPhoto and opens nothing', async () => {
    const m = await gallery(photos(2));
    m.toggleMultiSelect();
    m.next();
    expect([toasts, pushes()]).toEqual([['Please select photos to send'], []]);
  });

  it.each([
    [
      'two sends reporting',
      () => (globals.albumUpload = createAlbumUploadDouble(2)),
      [],
      ['Up to 2 tasks can be uploaded simultaneously'],
    ],
    ['signed out', () => (LoginUtils.hasLogin = false), ['loginpage'], []],
  ])('%s: refuses, and the marks stay', async (_name, setUp, opened, shown) => {
    setUp();
    const m = await gallery(photos(2));
    m.toggleMultiSelect();
    m.handlePress(byId(m, 'p0'));
    m.next();
    expect(pushes().map((c) => c.key)).toEqual(opened);
    expect(toasts).toEqual(shown);
    expect([m.isMultiSelectMode, ids(m.selectedItems)]).toEqual([true, ['p0']]);
  });

  it('opens the receivers screen with the selection and isVideo (recorded), staying in the mode', async () => {
    globals.albumUpload = createAlbumUploadDouble(1);
    const m = await gallery([anItem('v0', true), ...photos(1)]);
    m.toggleMultiSelect();
    m.handlePress(byId(m, 'v0'));
    m.next();
    expect(pushes()).toEqual([
      { action: 'push', key: 'photosviewpage', props: { photos: [byId(m, 'v0')], isVideo: true } },
    ]);
    expect(m.isMultiSelectMode).toBe(true);
  });

  it('with a hotspot frame hands the selection to the direct send and leaves the mode', async () => {
    hotspot();
    LoginUtils.hasLogin = false;
    const m = await gallery([anItem('v0', true), ...photos(1)]);
    m.onSendButton();
    m.handlePress(byId(m, 'p0'));
    m.handlePress(byId(m, 'v0'));
    m.onSendButton();
    expect(direct.map(ids)).toEqual([['v0', 'p0']]);
    expect([pushes(), m.isMultiSelectMode, m.selectedItems]).toEqual([[], false, []]);
  });

  it('the centre button: an empty library does nothing; with true only enters; without it runs the gate', async () => {
    const empty = await gallery([]);
    empty.onEnterMultiSelectMode(undefined);
    expect(empty.isMultiSelectMode).toBe(false);

    const m = await gallery(photos(2));
    m.onEnterMultiSelectMode(true);
    m.onEnterMultiSelectMode(true);
    expect([m.isMultiSelectMode, toasts]).toEqual([true, []]);
    m.onEnterMultiSelectMode(undefined);
    expect(toasts).toEqual(['Please select photos to send']);
  });
});

describe('library permission (Android)', () => {
  it('a stored denial shows the permission view without asking; its button asks again', async () => {
    StorageUtil.saveStorageData(StorageKey.READ_EXTERNAL_STORAGE_DENIED, true);
    await flushStorage();
    const m = new PhotoModel(aPager([photos(2)]));
    await m.onLoad();
    expect(m.isShowPermission).toBe(true);
    expect(phone.permissions.calls).toEqual([]);

    await m.requestAgain();
    await settle(10);
    expect(phone.permissions.calls.map((c) => c.op)).toContain('requestStatus');
    expect([m.isShowPermission, ids(m.photos), m.albums.map((a) => a.title)]).toEqual([
      false,
      ['p0', 'p1'],
      ['All', 'Trips'],
    ]);
    expect(await StorageUtil.getStorageData(StorageKey.READ_EXTERNAL_STORAGE_DENIED, true)).toBeNull();
  });
});

describe('library permission answers', () => {
  type Entry = { status: string; onRequest?: string };
  const DENIED: Entry = { status: 'denied', onRequest: 'denied' };
  const BLOCKED: Entry = { status: 'denied', onRequest: 'blocked' };
  // [case, persona, API level, the permission asked, its answer, view shown, denial stored, library read]
  it.each([
    [
      'Android 12 granted',
      'android',
      30,
      PERMISSIONS.READ_EXTERNAL_STORAGE,
      { status: 'granted' },
      false,
      null,
      true,
    ],
    ['Android 12 refused', 'android', 30, PERMISSIONS.READ_EXTERNAL_STORAGE, DENIED, true, true, false],
    [
      'Android 12 never ask again',
      'android',
      30,
      PERMISSIONS.READ_EXTERNAL_STORAGE,
      BLOCKED,
      true,
      true,
      false,
    ],
    [
      'Android 13 granted',
      'android',
      33,
      PERMISSIONS.READ_MEDIA_VIDEO,
      { status: 'granted' },
      false,
      null,
      true,
    ],
    ['Android 13 refused', 'android', 33, PERMISSIONS.READ_MEDIA_VIDEO, DENIED, true, true, false],
    [
      'Android 13 unavailable',
      'android',
      33,
      PERMISSIONS.READ_MEDIA_VIDEO,
      { status: 'unavailable' },
      false,
      null,
      false,
    ],
    ['iOS granted', 'ios', 0, IOS_PHOTOS, { status: 'granted' }, false, null, true],
    ['iOS limited', 'ios', 0, IOS_PHOTOS, { status: 'limited' }, false, null, true],
  ] as const)('%s', async (_name, persona, api, permission, answer, view, stored, read) => {
    phone = installMemoryPhone({ persona, permissions: { [permission]: { ...answer } as never } });
    installPlatform({
      device: { getApiLevel: () => api } as never,
      photoLibrary: { getAlbums: () => Promise.resolve([]) } as never,
    });
    const m = new PhotoModel(aPager([photos(1)]));
    await m.onLoad();
    await settle(10);
    expect(m.isShowPermission).toBe(view);
    expect(await StorageUtil.getStorageData(StorageKey.READ_EXTERNAL_STORAGE_DENIED, true)).toBe(stored);
    expect(ids(m.photos)).toEqual(read ? ['p0'] : []);
    expect(phone.permissions.calls.some((c) => c.permission === permission)).toBe(true);
  });
});

describe('library permission, blocked', () => {
  const settingsDialogs = () => modals.filter((o) => o.title === 'Notice');

  it('Android: the first blocked answer opens no settings dialog, the next one does', async () => {
    phone.permissions.setPermission(PERMISSIONS.READ_MEDIA_VIDEO, { status: 'blocked' });
    const m = new PhotoModel(aPager([photos(1)]));
    await m.onLoad();
    await settle(10);
    expect([m.isShowPermission, settingsDialogs()]).toEqual([true, []]);
    expect(await StorageUtil.getStorageData(StorageKey.READ_EXTERNAL_STORAGE_DENIED, true)).toBe(true);

    await m.requestAgain();
    await settle(10);
    expect(settingsDialogs()).toHaveLength(1);
    expect(m.photos).toEqual([]);
  });

  it('iOS: access granted in the settings, the button brings the gallery back', async () => {
    phone = installMemoryPhone({ persona: 'ios', permissions: { [IOS_PHOTOS]: { status: 'blocked' } } });
    installPlatform({ photoLibrary: { getAlbums: () => Promise.resolve([]) } as never });
    const m = new PhotoModel(aPager([photos(1)]));
    await m.onLoad();
    expect([m.isShowPermission, m.photos]).toEqual([true, []]);
    phone.permissions.setPermission(IOS_PHOTOS, { status: 'granted' });
    await m.requestAgain();
    expect([m.isShowPermission, ids(m.photos)]).toEqual([false, ['p0']]);
  });
});

describe('hardware back on the gallery', () => {
  const onGallery = () => phone.router.push('PhotoPage');

  it('toasts first, exits on a second press within 2000 ms, toasts again after', async () => {
    vi.useFakeTimers();
    onGallery();
    const m = new PhotoModel(aPager([]));
    expect(m.onBack()).toBe(true);
    expect(toasts).toEqual([EXIT_TOAST]);
    vi.advanceTimersByTime(BACK_EXIT_MS);
    m.onBack();
    expect([toasts.length, phone.appExit.calls]).toEqual([2, []]);
    vi.advanceTimersByTime(BACK_EXIT_MS - 1);
    m.onBack();
    expect(phone.appExit.calls).toEqual(['exitApp']);
  });

  it('in multi-select mode leaves the mode without exiting; on another scene it is not handled', async () => {
    onGallery();
    const m = await gallery(photos(2));
    m.handleLongPress(byId(m, 'p0'));
    expect(m.onBack()).toBe(true);
    expect([m.isMultiSelectMode, m.selectedItems, toasts, phone.appExit.calls]).toEqual([false, [], [], []]);
    phone.router.push('MyPage');
    expect(m.onBack()).toBe(false);
  });
});
