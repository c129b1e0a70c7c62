/*
 * Mounts the push test page on an in-memory phone whose push part records the calls it gets and
 * can deliver events back. openPage must install the phone, the alert queue and the configuration
 * before it renders, because the page calls the push service as soon as it mounts. The cases then
 * compare recorded calls, remaining listeners, log lines, toasts and alerts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { createAlertQueue } from '../../platform/alert/queue';
import { installPlatform } from '../../platform/registry';

import { loadAppConfig } from '../../core/config/AppConfig';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { StringRes } from '../../core/StringRes';

import { installMemoryPhone, settle } from '../../test/corePlatform';
import { PushTestPage } from './PushTestPage';

function openPage() {
  const phone = installMemoryPhone();
  const alert = createAlertQueue(() => undefined);
  // Installed after the memory phone so that the page's alerts land in this queue, where a case
  // can read them from `shown`.
  installPlatform({ alert });
  loadAppConfig({ pushTestAppKey: 'a'.repeat(24) });
  StringRes.setLocale('en');
  // Keeps the output quiet, and the info spy is also where the tag and registration id case reads
  // its log lines.
  for (const m of ['info', 'warn'] as const) vi.spyOn(console, m).mockImplementation(() => undefined);
  const page = render(<PushTestPage />);
  return { push: phone.push, alert, page };
}

describe('push test page', () => {
  it('opens with init, the two clears, the listeners and the page entry, in that order', () => {
    const { push } = openPage();
    // The whole list is compared, so an extra call fails as well. Four listeners come before the
    // page entry and three after it.
    expect(push.calls).toEqual([
      { op: 'init', appKey: 'a'.repeat(24), channel: 'default_developer', production: 1 },
      { op: 'clearLocalNotifications' },
      { op: 'clearAllNotifications' },
      { op: 'addListener', kind: 'connect' },
      { op: 'addListener', kind: 'notification' },
      { op: 'addListener', kind: 'localNotification' },
      { op: 'addListener', kind: 'customMessage' },
      { op: 'pageEnterTo', page: 'HomePage' },
      { op: 'addListener', kind: 'inappMessage' },
      { op: 'addListener', kind: 'tagAlias' },
      { op: 'addListener', kind: 'mobileNumber' },
    ]);
  });

  it('leaves no listener behind when it closes', () => {
    const { push, page } = openPage();
    // Shows that a listener was there to begin with; without this the zeros after unmounting would
    // prove nothing.
    expect(push.listenerCount('notification')).toBe(1);
    page.unmount();
    expect(['connect', 'notification', 'tagAlias'].map((k) => push.listenerCount(k as 'connect'))).toEqual([
      0, 0, 0,
    ]);
  });

  it('records every button with its fixed values', () => {
    const { push } = openPage();
    // Titles and operations do not always match: the deleteTag button calls deleteTags, while the
    // deleteTags button calls cleanTags.
    const table: [string, unknown][] = [
      ['setLoggerEnable', { op: 'setLoggerEnable', enable: true }],
      ['getRegisterID', { op: 'getRegistrationID' }],
      ['设置用户属性', { op: 'setProperties', sequence: 1, pros: { 2: 'b' } }],
      ['addTags', { op: 'addTags', sequence: 1, tags: ['1', '2', '3'] }],
      ['updateTags', { op: 'updateTags', sequence: 2, tags: ['4', '5', '6'] }],
      ['deleteTag', { op: 'deleteTags', sequence: 3, tags: ['4', '5', '6'] }],
      ['deleteTags', { op: 'cleanTags', sequence: 4 }],
      ['queryTag', { op: 'queryTag', sequence: 4, tag: '1' }],
      ['queryTags', { op: 'queryTags', sequence: 5 }],
      ['setAlias', { op: 'setAlias', alias: 'oHQiuTV1', sequence: 6 }],
      ['deleteAlias', { op: 'deleteAlias', sequence: 7 }],
      ['queryAlias', { op: 'queryAlias', sequence: 8 }],
      ['setMobileNumber', { op: 'setMobileNumber', mobileNumber: '13888888888' }],
      ['setBadge', { op: 'setBadgeCounts', badge: 1, appBadge: 1 }],
      ['initCrashHandler', { op: 'initCrashHandler' }],
      [
        'addLocalNotification',
        {
          op: 'localNotification',
          id: '123456789',
          title: 'title123',
          content: 'content123',
          extras: { key123: 'value123' },
        },
      ],
      ['removeLocalNotification', { op: 'removeLocalNotification', messageID: '123456789' }],
    ];
    for (const [title, call] of table) {
      // Marks where this click's calls begin, which keeps those of mounting and of earlier rows
      // out. The slice must then hold exactly one call.
      const before = push.calls.length;
      fireEvent.click(screen.getByTestId(`push-${title}`));
      expect([title, push.calls.slice(before)]).toEqual([title, [call]]);
    }
  });

  it('tag answers come back on tagAlias with their sequence; the registration id is logged', async () => {
    const { push } = openPage();
    fireEvent.click(screen.getByTestId('push-addTags'));
    fireEvent.click(screen.getByTestId('push-getRegisterID'));
    // The answers arrive after the clicks return, so they have to be let through before the log is
    // read.
    await settle();
    const lines = vi.mocked(console.info).mock.calls.map((c) => c.map(String).join(' '));
    // The sequence 1 is the number the addTags button sent, which ties the answer to its request.
    expect(
      lines.some((l) => l.includes('tagAliasListener:{"code":0,"sequence":1,"tags":["1","2","3"]}')),
    ).toBe(true);
    expect(lines.some((l) => l.includes('registerID:{"registerID":"sim-registration-0001"}'))).toBe(true);
    expect(push.tags()).toEqual(['1', '2', '3']);
  });

  it('a local notification added and then removed is gone', () => {
    const { push } = openPage();
    fireEvent.click(screen.getByTestId('push-addLocalNotification'));
    // Checked before the removal, so that the empty list afterwards is the work of the second
    // button.
    expect(push.localNotifications().map((n) => n.id)).toEqual(['123456789']);
    fireEvent.click(screen.getByTestId('push-removeLocalNotification'));
    expect(push.localNotifications()).toEqual([]);
  });

  it('agree "1" toasts the share confirmation; "0" and in-app messages open the system alert with the JSON', () => {
    const { push, alert } = openPage();
    const toasts: string[] = [];
    // Utils.showToast reaches the screen through this event, so listening here catches the text
    // without a toast component.
    DeviceEventEmitter.addListener(AppEvent.toast, (t: string) => toasts.push(t));
    push.deliver('notification', { extras: { agree: '1' } });
    expect(toasts).toEqual(['You are authorized to share the frame']);
    expect(alert.shown).toEqual([]);
    // '0' is not the accepted answer, so the event takes the alert path, with the entire payload
    // as the title. The in-app message gets its alert whatever it holds.
    push.deliver('notification', { title: 't', extras: { agree: '0' } });
    push.deliver('inappMessage', { id: 7 });
    expect(alert.shown.map((a) => a.title)).toEqual(['{"title":"t","extras":{"agree":"0"}}', '{"id":7}']);
    expect(toasts).toHaveLength(1);
  });
});
