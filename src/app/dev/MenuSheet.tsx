import { action, observable } from 'mobx';
import { observer } from 'mobx-react';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { createRecordingRouter, type Router } from '../../platform/navigation';
import { installPlatform } from '../../platform/registry';
import { pageQueryParam } from '../../platform/web/query';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { globals } from '../../core/globals';
import { ImageRes } from '../../core/image/ImageRes';
import { getString, StringRes } from '../../core/StringRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import type { AlbumUploadApi, JobView, UploadGroup } from '../../core/upload/UploadTypes';

import { FirstLevelMenu, ItemType, type MenuCallbacks, type MenuSection } from '../../shell/menu/FirstLevelMenu';
import { historyItemOf } from '../../shell/menu/historyRow';
import { SharedStyles } from '../../shell/theme/SharedStyles';
import { WheelPickerHost } from '../../shell/widgets/WheelPicker';

/** What the page saw: callbacks, navigations, toasts and re-sends, one line each, as JSON. */
const events = observable.array<string>([]);
/**
 * Runs as a MobX action because the log is observable and drawn while it grows. Each call becomes
 * one JSON array, so `note('toast', 'hi')` adds `["toast","hi"]`.
 */
const note = action((...entry: unknown[]) => events.push(JSON.stringify(entry)));

function noteRouter(router: Router): Router {
  return {
    ...router,
    // Notes the push first and then passes it on, so the wrapped router still keeps its own stack.
    // The other router methods come through the spread and leave no line in the log.
    push: (key, props) => {
      // A push without props is logged with null in third place: `push('aboutPage')` gives
      // `["push","aboutPage",null]`.
      note('push', key, props ?? null);
      router.push(key, props);
    },
  };
}

/**
 * Two-digit strings from '00' to '23'. The sleep row's selected '22' has to match an entry as a
 * string, so the padding matters.
 */
const hours = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0'));
const minutes = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));

/**
 * The observable is deep, so changing one field of a nested row redraws the observers that read
 * it. The order of the frame section is fixed: other code here reaches its rows by index, with 0
 * the picker, 1 the frame name and 2 the switch. Inserting a row before them would send those
 * reads and writes to the wrong one.
 */
const settings: MenuSection[] = observable([
  {
    title: 'account',
    data: [
      {
        type: ItemType.page,
        itemName: 'Account',
        page: 'accountPage',
        userData: { account: 'amy@example.com' },
      },
      { type: ItemType.page, itemName: 'Hidden', page: 'hiddenPage', hide: true },
      { type: ItemType.page, itemName: 'About', page: 'aboutPage', content: 'v0.1' },
      { type: ItemType.noArrow, itemName: 'Version', content: '0.1.0' },
      {
        type: ItemType.alert,
        itemName: 'Log out',
        alertTitle: 'Log out?',
        alertContent: 'You can sign in again.',
      },
    ],
  },
  {
    title: 'frame',
    data: [
      {
        type: ItemType.pickerList,
        itemName: 'Sleep time',
        content: '22:00',
        pickerData: [hours, minutes],
        selectedValue: ['22', '00'],
      },
      { type: ItemType.inputDialog, itemName: 'Frame name', content: '' },
      { type: ItemType.switch, itemName: 'Follow the app', userData: false },
    ],
  },
]);

/**
 * The alert, input and picker callbacks only log what they get and leave the row as it was; the
 * switch callback also changes its row.
 */
const callbacks: MenuCallbacks = {
  onAlertConfirm: (name) => note('onAlertConfirm', name),
  onInputDialogConfirm: (name, text) => note('onInputDialogConfirm', name, text),
  onPickerConfirm: (name, values) => note('onPickerConfirm', name, values),
  onSwitchConfirm: action((name: string, value: boolean) => {
    note('onSwitchConfirm', name, value);
    // Finds the switch row by position and not by the name passed in, which is enough while the
    // list holds a single switch.
    const row = settings[1].data[2];
    // Writes the new value back to the row, which otherwise would go on holding `false` after the
    // user had switched it on.
    row.userData = value;
  }),
};

const photo = (name: keyof typeof ImageRes) => ImageRes[name].uri;
/**
 * Seven pictures, as many as the largest group below asks for. `files` indexes this array
 * directly, so a count above seven would yield jobs with an undefined address.
 */
const PHOTOS = [
  photo('IMG_BG_VIP'),
  photo('IMG_MYPAGE_BACKGROUND'),
  photo('nav_bg2'),
  photo('BG_GUIDE_WIFI_SETTING'),
  photo('IMG_TIP_BG'),
  photo('IMG_FRAME'),
  photo('LOGO_LUMIVO_1'),
];
/**
 * Months count from zero, so 4 is May. The parts are read in local time, so a local rendering
 * shows 09:05:07 in whatever time zone the page runs.
 */
const SENT_AT = new Date(2024, 4, 12, 9, 5, 7).getTime();

/**
 * Makes `count` jobs with the same frame and send time, told apart by their picture. `sent` sets
 * progress and success together: 100 and true, or 50 and false.
 */
function files(count: number, sent: boolean, video = false, oldKey = false): JobView[] {
  return Array.from({ length: count }, (_, i) => {
    // The type says video or JPEG, but the address is a still picture in both cases, so the row
    // has something to draw without a real clip.
    const node = { type: video ? 'video/mp4' : 'image/jpeg', image: { uri: PHOTOS[i] } };
    return {
      progress: sent ? 100 : 50,
      isSuccess: sent,
      transInfo: {
        serial: 'PF-1001',
        frameName: 'Living room',
        uploadTime: SENT_AT,
        url: PHOTOS[i],
        groupDetail: oldKey ? { 'node ': node } : { node },
      },
    };
  });
}

/**
 * `rest` is spread last and so wins over the defaults. A group given only `state: 'progress'`
 * keeps progress 0 and `isSuccess` false.
 */
const group = (groupId: string, fileList: JobView[], rest: Partial<UploadGroup>): UploadGroup => ({
  groupId,
  fileList,
  isSuccess: false,
  progress: 0,
  ...rest,
});

/**
 * One row for each state of a send: compressing, sending, failed, sent and without a time. The
 * groups pass through `historyItemOf`, so the rows have the shape that function produces.
 */
function historySections(): MenuSection[] {
  const compressing = historyItemOf(group('g-compress', files(1, false, true), { state: 'progress' }));
  const noTime = historyItemOf(group('g-seven', files(7, false), { state: 'complete', progress: 30 }));
  // Removes the time from the finished row, as the jobs inside the group still carry `SENT_AT`.
  // This gives the list one row with no send time.
  delete noTime.uploadTime;
  return [
    {
      title: '1',
      data: [
        historyItemOf(group('g-sending', files(1, false), { state: 'progress', progress: 40 })),
        compressing,
        historyItemOf(group('g-failed', files(2, false), { state: 'complete', progress: 60 })),
        historyItemOf(
          group('g-sent', [...files(2, true), ...files(1, true, false, true)], {
            state: 'complete',
            isSuccess: true,
            progress: 100,
          }),
        ),
        historyItemOf(group('g-four', files(4, true), { isSuccess: true, progress: 100 })),
        noTime,
      ],
    },
  ];
}

/**
 * Has to run after the locale is set, because `getString` is called while the rows are built and
 * its result is stored in them.
 */
function frameSections(): MenuSection[] {
  // `itemState` may be true, false or left out, and 'Garage' covers the last case. With `own` the
  // row also carries its own on and off texts; without it those keys are absent and not merely
  // undefined.
  const frame = (itemName: string, itemState?: boolean, own?: boolean) => ({
    type: ItemType.framePage,
    itemName,
    itemDesc: '',
    itemState,
    page: 'FrameDetailPage',
    userData: { serial: itemName },
    ...(own
      ? {
          itemStateOnText: getString('FramePage.connectedText'),
          itemStateOffText: getString('FramePage.disconnectedText'),
        }
      : {}),
  });
  return [
    {
      title: 'frames',
      data: [
        frame('Kitchen', false),
        frame('Living room', true),
        frame('Garage'),
        frame('Palvio-5G2A', true, true),
        frame('Palvio-77B1', false, true),
      ],
    },
  ];
}

/**
 * Observable so that a press on the control below reaches whatever observer has read the count.
 */
const manager = observable({ reporting: 0 });
/**
 * Answers the count from `manager` at each call and turns the two commands into log lines. A clear
 * without a group id is logged with an empty string.
 */
const fakeUpload: AlbumUploadApi = {
  getProgressGroupCount: () => manager.reporting,
  continueUpload: (groupId) => note('continueUpload', groupId),
  clearStorageJob: (groupId) => note('clearStorageJob', groupId ?? ''),
};

/**
 * Changes the data from outside the rows, to show that the menu follows it. It has to be an
 * observer itself, or the `reporting` label would stay at 0 after the press.
 */
const Controls = observer(function Controls({ list }: { list: string }) {
  return (
    <View style={styles.controls}>
      {list === 'settings' ? (
        <TouchableOpacity
          testID="set-rename-content"
          onPress={action(() => {
            // Replaces the empty content of the 'Frame name' row in place; the array and the row
            // stay the same objects.
            settings[1].data[1].content = 'Mom';
          })}
        >
          <Text style={styles.button}>content → Mom</Text>
        </TouchableOpacity>
      ) : null}
      {list === 'history' ? (
        <TouchableOpacity
          testID="set-reporting"
          onPress={action(() => {
            manager.reporting = 2;
          })}
        >
          <Text style={styles.button}>{`reporting ${manager.reporting}`}</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
});

/**
 * Lines are only ever appended to the log, so the index is a stable key here. Serialising the
 * picker row during render reads its values, so a change to them redraws the record.
 */
const EventLog = observer(function EventLog({ list }: { list: string }) {
  const picker = settings[1].data[0];
  return (
    <View style={styles.log}>
      {list === 'settings' ? (
        <Text testID="picker-record" style={styles.note} numberOfLines={1}>
          {JSON.stringify({ pickerData: picker.pickerData, selectedValue: picker.selectedValue })}
        </Text>
      ) : null}
      {events.map((line, i) => (
        <Text key={i} testID="menu-event" style={styles.note}>
          {line}
        </Text>
      ))}
    </View>
  );
});

/**
 * Dev page of the menu list: `?sheet=menu&list=settings|history|frames`, `&lang=en` for the
 * English texts. It records what the rows ask of the router, the toast and the upload manager.
 */
export function MenuSheet() {
  const list = pageQueryParam('list') ?? 'settings';
  // The state initializer runs before the menu is rendered for the first time, which an effect
  // would not. Inside it the locale comes before `frameSections`, whose texts are looked up at
  // once. A `list` other than history or frames gets the shared `settings` rows, which keep
  // earlier edits, while the other two are built anew for each mount.
  const [data] = useState(() => {
    const lang = pageQueryParam('lang');
    if (lang) StringRes.setLocale(lang);
    installPlatform({ router: noteRouter(createRecordingRouter('MenuSheet')) });
    globals.albumUpload = fakeUpload;
    return list === 'history' ? historySections() : list === 'frames' ? frameSections() : settings;
  });
  useEffect(() => {
    // Toasts arrive as events and not through a callback. Removing the listener on unmount keeps a
    // remounted page from logging each toast twice.
    const sub = DeviceEventEmitter.addListener(AppEvent.toast, (text: string) => note('toast', text));
    return () => sub.remove();
  }, []);
  // For the settings list the two styles are flattened into one object, in which the keys of
  // `styles.section` win over equal ones. The history list passes no view style.
  return (
    <View testID="menu-sheet" style={[SharedStyles.page, styles.page]}>
      <ScrollView>
        <FirstLevelMenu
          DATA={data}
          CALLBACKS={callbacks}
          viewStyle={
            list === 'settings'
              ? StyleSheet.flatten([SharedStyles.paddingAuto30Part, styles.section])
              : list === 'frames'
                ? SharedStyles.paddingAuto30Part
                : undefined
          }
        />
        <Controls list={list} />
        <EventLog list={list} />
      </ScrollView>
      <WheelPickerHost />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: ThemeFlags.Greyf5 },
  section: { backgroundColor: ThemeFlags.White, marginBottom: 12 },
  controls: { flexDirection: 'row', padding: 8 },
  button: { color: ThemeFlags.Default, fontSize: 13, padding: 6 },
  log: { padding: 8 },
  note: { fontSize: 11, color: ThemeFlags.Grey82 },
});
