/*
 * Shows a scrolling list of buttons that call the push service with fixed values, and subscribes
 * to the service's events for as long as it is mounted. Mounting initialises the service, clears
 * old notifications and adds the listeners around the page entry call; the handles go into
 * `subscriptions`, which unmounting empties. Events are logged with masking, and notifications and
 * in-app messages also produce a toast or an alert. Answers that come as events, such as those to
 * the tag buttons, are therefore visible in the log only while the page is open.
 */
import { Component } from 'react';
import { ScrollView, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { PushEventKind } from '../../platform/push';
import { platform } from '../../platform/registry';

import { pushTestAppKey } from '../../core/config/secrets';
import { maskedJson } from '../../core/http/mask';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { Utils } from '../../core/utils/Utils';

import { lazyStyles } from '../../shell/theme/SharedStyles';

const CLASS_NAME = 'PushTestPage';
export const PUSH_TEST_CHANNEL = 'default_developer';
export const PAGE_ENTRY = 'HomePage';
/**
 * Shared by the add and remove buttons: the removal finds its notification by this id, so both
 * must use the same value.
 */
export const LOCAL_NOTIFICATION_ID = '123456789';

/**
 * JSON.stringify throws on a cyclic object or a BigInt; the fallback keeps a log line or an alert
 * from failing on such a payload.
 */
const json = (v: unknown) => {
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
};

/** Every test button: its title and the operation it runs with its fixed values. */
export const PUSH_TEST_BUTTONS: readonly { title: string; run: () => void }[] = [
  {
    title: 'setLoggerEnable',
    run: () => {
      Log.info(CLASS_NAME, 'setLoggerEnable true');
      platform.push.setLoggerEnable(true);
    },
  },
  {
    title: 'getRegisterID',
    // The id comes back through this callback and not through a listener, so it is logged here.
    run: () => platform.push.getRegistrationID((r) => Log.info(CLASS_NAME, `registerID:${json(r)}`)),
  },
  { title: '设置用户属性', run: () => platform.push.setProperties({ sequence: 1, pros: { 2: 'b' } }) },
  { title: 'addTags', run: () => platform.push.addTags({ sequence: 1, tags: ['1', '2', '3'] }) },
  { title: 'updateTags', run: () => platform.push.updateTags({ sequence: 2, tags: ['4', '5', '6'] }) },
  { title: 'deleteTag', run: () => platform.push.deleteTags({ sequence: 3, tags: ['4', '5', '6'] }) },
  { title: 'deleteTags', run: () => platform.push.cleanTags({ sequence: 4 }) },
  { title: 'queryTag', run: () => platform.push.queryTag({ sequence: 4, tag: '1' }) },
  { title: 'queryTags', run: () => platform.push.queryTags({ sequence: 5 }) },
  { title: 'setAlias', run: () => platform.push.setAlias('oHQiuTV1', 6) },
  { title: 'deleteAlias', run: () => platform.push.deleteAlias(7) },
  { title: 'queryAlias', run: () => platform.push.queryAlias({ sequence: 8 }) },
  { title: 'setMobileNumber', run: () => platform.push.setMobileNumber({ mobileNumber: '13888888888' }) },
  { title: 'setBadge', run: () => platform.push.setBadgeCounts({ badge: 1, appBadge: 1 }) },
  { title: 'initCrashHandler', run: () => platform.push.initCrashHandler() },
  {
    title: 'addLocalNotification',
    run: () =>
      platform.push.addLocalNotification({
        id: LOCAL_NOTIFICATION_ID,
        title: 'title123',
        content: 'content123',
        extras: { key123: 'value123' },
      }),
  },
  {
    title: 'removeLocalNotification',
    run: () => platform.push.removeLocalNotification({ messageID: LOCAL_NOTIFICATION_ID }),
  },
];

/** A share answer accepted gets the toast; every other notification the system alert. */
function onNotification(event: Record<string, unknown>): void {
  // The cast checks nothing at run time. An event without extras gives undefined and goes to the
  // alert, and so does a numeric 1, since only the string '1' is equal.
  const extras = event.extras as { agree?: unknown } | undefined;
  if (extras?.agree === '1') Utils.showToast(getString('FramePage.requestConfirmSucess'));
  else platform.alert.alert(json(event));
}

/**
 * Pairs of an event kind and its log prefix, split in two lists because the page entry call is
 * made between them. Moving a pair changes the order of calls on opening.
 */
const LISTENERS_BEFORE_ENTRY: readonly [PushEventKind, string][] = [
  ['connect', 'connectListener:'],
  ['notification', 'notificationListener:'],
  ['localNotification', 'localNotificationListener:'],
  ['customMessage', 'customMessageListener:'],
];
const LISTENERS_AFTER_ENTRY: readonly [PushEventKind, string][] = [
  ['inappMessage', 'inappMessageListener:'],
  ['tagAlias', 'tagAliasListener:'],
  ['mobileNumber', 'mobileNumberListener:'],
];

/** A developer page that exercises the push service; it opens only by its scene key. */
export class PushTestPage extends Component {
  static readonly CLASS_NAME = CLASS_NAME;
  /**
   * Filled by componentDidMount, one handle per listener, seven in all.
   */
  private readonly subscriptions: { remove(): void }[] = [];

  /**
   * splice(0) empties the list while handing over its handles, so none is removed twice.
   */
  override componentWillUnmount(): void {
    // A page opened again must not answer each event twice.
    for (const s of this.subscriptions.splice(0)) s.remove();
  }

  override componentDidMount(): void {
    const push = platform.push;
    // Comes before the other calls, which work on the service it sets up; the app key is read from
    // the configuration at this moment.
    push.init({ appKey: pushTestAppKey(), channel: PUSH_TEST_CHANNEL, production: 1 });
    push.clearLocalNotifications();
    push.clearAllNotifications();
    // Registers one pair and keeps its handle. The handler logs whatever arrives; beyond that,
    // only two kinds cause a reaction, so a connect or tagAlias event leaves just its log line.
    const listen = ([kind, prefix]: readonly [PushEventKind, string]) =>
      this.subscriptions.push(
        push.addListener(kind, (event) => {
          // Payloads are the service's; a token-like field in one stays out of the log.
          Log.info(CLASS_NAME, `${prefix}${maskedJson(event)}`);
          if (kind === 'notification') onNotification(event);
          if (kind === 'inappMessage') platform.alert.alert(json(event));
        }),
      );
    LISTENERS_BEFORE_ENTRY.forEach(listen);
    push.pageEnterTo(PAGE_ENTRY);
    LISTENERS_AFTER_ENTRY.forEach(listen);
  }

  /**
   * A button's title serves as its React key and as part of its testID, so titles must be unique.
   * Renaming one also changes the id it is found by: 'addTags' gives push-addTags.
   */
  override render() {
    return (
      <View testID="push-test-page" style={styles.page}>
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
        <ScrollView contentContainerStyle={styles.list}>
          {PUSH_TEST_BUTTONS.map((b) => (
            <TouchableOpacity
              key={b.title}
              testID={`push-${b.title}`}
              activeOpacity={0.6}
              style={styles.button}
              onPress={b.run}
            >
              <Text style={styles.label}>{b.title}</Text>
            </TouchableOpacity>
          ))}
        </ScrollView>
      </View>
    );
  }
}

/**
 * The sizes and colours sit inside a function, so they are read when lazyStyles calls it and not
 * while this statement is evaluated. The constant may stand below the class because render uses it
 * only after the module has loaded.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: ThemeFlags.White, paddingTop: StyleRes.navMaginHeight },
    list: { paddingVertical: StyleRes.scaleSizeHeight(20), alignItems: 'center' },
    button: {
      width: StyleRes.scaleSizeWidth(600),
      height: StyleRes.scaleSizeHeight(80),
      marginTop: StyleRes.scaleSizeHeight(16),
      borderRadius: 8,
      backgroundColor: ThemeFlags.Default,
      alignItems: 'center',
      justifyContent: 'center',
    },
    label: { color: ThemeFlags.White, fontSize: StyleRes.scaleFontSize(28) },
  }),
);

export default PushTestPage;
