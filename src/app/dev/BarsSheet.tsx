/*
 * Draws the title bars, the main tab bar and four dialogs on one page and writes out what they
 * cause, so that a test can read the results as text. Router calls go to a wrapper round a
 * recording router, which the page installs as the platform's router after mounting. Emitted
 * events and dialog callbacks go through one logging function, which keeps the lines and their
 * times in step. The controls at the top change the shared state outside React: locale, stored
 * login flag, upload manager, no-login frame. Much of that state does not redraw the page by
 * itself, hence the explicit redraws.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { createRecordingRouter, type Router } from '../../platform/navigation';
import { installPlatform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { globals } from '../../core/globals';
import { ImageRes } from '../../core/image/ImageRes';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StorageKey, StorageUtil } from '../../core/storage/StorageUtil';
import { StringRes } from '../../core/StringRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { createAlbumUploadDouble } from '../../core/upload/UploadTypes';

import { CustomAlert } from '../../shell/dialogs/CustomAlert';
import { CustomTextAlert } from '../../shell/dialogs/CustomTextAlert';
import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { NavigationBarPart } from '../../shell/navbar/NavigationBarPart';
import { createMainTabDescriptors, MainTabBar, SEND_TAB_KEY } from '../../shell/tabbar/MainTabBar';
import { TAB_BAR_HEIGHT, tabBarStyleHeight } from '../../shell/tabbar/tabBarHeight';

/**
 * The order matters: a position in this array is the selected index handed to MainTabBar, and the
 * routes are built from the same array. SEND_TAB_KEY stands at index 2, the middle of the five.
 */
const TAB_KEYS = ['tab_1', 'tab_2', SEND_TAB_KEY, 'tab_4', 'tab_5'];
/**
 * Needs an entry for every key in TAB_KEYS, because a jump to a tab records the scene found here;
 * a tab without one would be recorded as undefined.
 */
const TAB_SCENES: Record<string, string> = {
  tab_1: 'PhotoPage',
  tab_2: 'FramePage',
  [SEND_TAB_KEY]: 'CameraPage',
  tab_4: 'HistoryPage',
  tab_5: 'MyPage',
};

/** A recording router whose jumps select the dev page's tabs, as the real one does. */
function createTabRouter(onTab: (index: number) => void, onCall: () => void) {
  // Each wrapped action records first and calls onCall second, so that the redraw it asks for
  // already finds the new entry in the list.
  const recording = createRecordingRouter('PhotoPage');
  const router: Router = {
    push: (key, props) => (recording.push(key, props), onCall()),
    replace: (key, props) => (recording.replace(key, props), onCall()),
    pop: (options) => (recording.pop(options), onCall()),
    drawerOpen: () => (recording.drawerOpen(), onCall()),
    drawerClose: () => (recording.drawerClose(), onCall()),
    refresh: (props) => (recording.refresh(props), onCall()),
    // The result has to be kept while onCall runs, since the caller of back is told whether
    // something was closed.
    back: () => {
      const closed = recording.back();
      onCall();
      return closed;
    },
    // Listening and asking for the current scene go straight through, with no redraw.
    addStateListener: (listener) => recording.addStateListener(listener),
    currentScene: () => recording.currentScene(),
    jump(key, props) {
      // Accepts a tab key or a scene name: 'tab_4' and 'HistoryPage' both give index 3. Anything
      // else gives -1, is recorded under its own name and leaves the selected tab alone.
      const index = TAB_KEYS.findIndex((k) => k === key || TAB_SCENES[k] === key);
      recording.jump(index >= 0 ? TAB_SCENES[TAB_KEYS[index]] : key, props);
      // The recording was given the scene name, but the list on the page should show what the
      // caller asked for. So after jump('tab_4') the recorder has been sent to 'HistoryPage' while
      // the entry reads 'tab_4'. This relies on the jump just made being the last entry.
      recording.calls[recording.calls.length - 1].key = key;
      if (index >= 0) onTab(index);
      onCall();
    },
  };
  // Hands out the recorder's own array, not a copy: it grows in place, so React sees no change in
  // it and a redraw must be asked for.
  return { router, calls: recording.calls };
}

/**
 * The id becomes the testID by which a test finds and presses the control.
 */
function Control({ id, label, onPress }: { id: string; label: string; onPress: () => void }) {
  return (
    <TouchableOpacity testID={id} style={styles.control} onPress={onPress}>
      <Text style={styles.controlText}>{label}</Text>
    </TouchableOpacity>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/** Dev page with the dialogs, both title bars and the tab bar, and controls to drive them. */
export function BarsSheet() {
  const [tabIndex, setTabIndex] = useState(0);
  // Only the setter is used. Counting up gives a different value each time, which makes React draw
  // again after changes to refs, globals or the recorded calls.
  const [, redraw] = useState(0);
  // The initialiser runs on the first render only, so one router and one call list last as long as
  // the page. Both callbacks stay valid because they use state setters, which React keeps the same
  // between renders.
  const [{ router, calls }] = useState(() => createTabRouter(setTabIndex, () => redraw((n) => n + 1)));
  const [locale, setLocale] = useState(StringRes.getLocale());
  const [log, setLog] = useState<string[]>([]);
  // A ref is enough here: a time is added only together with a log line, and setting the log
  // causes the redraw that shows both.
  const times = useRef<number[]>([]);
  const [selectedAll, setSelectedAll] = useState(false);
  // One double is kept for the whole life of the page, so its record of clears survives switching
  // the manager off and on again.
  const upload = useRef(createAlbumUploadDouble(0));
  const alerts = {
    one: useRef<CustomAlert>(null),
    two: useRef<CustomAlert>(null),
    three: useRef<CustomAlert>(null),
    text: useRef<CustomTextAlert>(null),
  };
  // The time goes in before the state update, so the render that shows the line can show its time
  // too; entry i of one list belongs to entry i of the other. The update works from the previous
  // log, because the event listeners keep the function of the render that subscribed them and
  // would otherwise overwrite later lines.
  const note = (line: string) => {
    times.current.push(Date.now());
    setLog((l) => [...l, line]);
  };

  // The router never changes, so this runs once per mount. React runs the children's effects
  // before this one, so the bars have already mounted when the recording router goes in; it is
  // there by the time a control is pressed.
  useEffect(() => {
    installPlatform({ router });
    // Payloads are turned into text for the log: EnterMultiSelectMode sent without a value is
    // written as 'EnterMultiSelectMode:undefined'.
    const subs = [
      DeviceEventEmitter.addListener(AppEvent.regitHistoryEmitter, () => note('regitHistoryEmitter')),
      DeviceEventEmitter.addListener(AppEvent.EnterMultiSelectMode, ((v?: unknown) =>
        note(`EnterMultiSelectMode:${String(v)}`)) as never),
      DeviceEventEmitter.addListener(AppEvent.toast, ((text: string) => note(`toast:${text}`)) as never),
    ];
    return () => subs.forEach((s) => s.remove());
  }, [router]);

  // The order counts: StringRes must hold the new language before the state change redraws the
  // page. The locale is also the key of the ScrollView, so a change remounts everything below it
  // and texts read at mount are read again. Open dialogs are lost by this, while the log, the
  // selected tab and the router live in this component and stay.
  const changeLocale = (code: string) => {
    StringRes.setLocale(code);
    setLocale(code);
  };
  // Three cases: null removes the manager from globals, 0 leaves one with no groups to send, and 1
  // leaves one that is busy. Neither the ref nor globals tells React of a change, so the redraw is
  // asked for here.
  const setUpload = (groups: number | null) => {
    upload.current.groups = groups ?? 0;
    globals.albumUpload = groups === null ? undefined : upload.current;
    redraw((n) => n + 1);
  };

  return (
    <ScrollView testID="bars-sheet" key={locale} style={styles.page}>
      <Section title="Controls">
        <View style={styles.row}>
          <Control id="locale-zh" label="中文" onPress={() => changeLocale('zh-CN')} />
          <Control id="locale-en" label="English" onPress={() => changeLocale('en')} />
          <Control
            id="store-signed-in"
            label="hasLogin true"
            onPress={() => StorageUtil.saveStorageData(StorageKey.hasLogin, true)}
          />
          <Control
            id="store-signed-out"
            label="hasLogin false"
            onPress={() => StorageUtil.saveStorageData(StorageKey.hasLogin, false)}
          />
          <Control
            id="store-cleared"
            label="hasLogin gone"
            onPress={() => StorageUtil.deleteStorageData(StorageKey.hasLogin)}
          />
          <Control id="upload-none" label="no manager" onPress={() => setUpload(null)} />
          <Control id="upload-idle" label="manager idle" onPress={() => setUpload(0)} />
          <Control id="upload-busy" label="manager sending" onPress={() => setUpload(1)} />
          <Control
            id="dot-1"
            label="logo_refresh 1"
            onPress={() => DeviceEventEmitter.emit(AppEvent.logo_refresh, 1)}
          />
          <Control
            id="dot-0"
            label="logo_refresh 0"
            onPress={() => DeviceEventEmitter.emit(AppEvent.logo_refresh, 0)}
          />
          <Control
            id="no-login-on"
            label="no-login frame"
            onPress={() => LoginUtils.setNoLoginFrame(true, 'Corvane-AP')}
          />
          <Control
            id="no-login-off"
            label="signed-in frames"
            onPress={() => LoginUtils.clearNoLoginFrame()}
          />
          <Control
            id="open-one"
            label="alert 1"
            onPress={() => alerts.one.current?.showDialogWithCallback(() => note('pending:one'))}
          />
          <Control
            id="open-two"
            label="alert 2"
            onPress={() =>
              alerts.two.current?.showDialogWithCallback(
                () => note('pending:two'),
                () => note('pending-cancel:two'),
              )
            }
          />
          <Control id="open-three" label="alert 3" onPress={() => alerts.three.current?.showDialog()} />
          <Control
            id="open-text"
            label="text alert"
            onPress={() =>
              alerts.text.current?.showDialogWithCallback((t) => note(`text:${JSON.stringify(t)}`))
            }
          />
          <Control
            id="open-then-hide-two"
            label="alert 2, hidden"
            onPress={() => {
              // Opens the dialog with both callbacks and then closes it from code, without a
              // button press, so the log shows whether either callback ran.
              alerts.two.current?.showDialogWithCallback(
                () => note('pending:two'),
                () => note('pending-cancel:two'),
              );
              // The ref is read when the timer fires, not when it is set, so a remount or unmount
              // within the 300 ms leads to the current dialog or to nothing.
              setTimeout(() => alerts.two.current?.hideAlertView(), 300);
            }}
          />
        </View>
        <Text testID="router-calls" style={styles.log}>
          {JSON.stringify(calls.map((c) => (c.key === undefined ? c.action : `${c.action}:${c.key}`)))}
        </Text>
        <Text testID="events" style={styles.log}>
          {JSON.stringify(log)}
        </Text>
        <Text testID="event-times" style={styles.log}>
          {JSON.stringify(times.current)}
        </Text>
        <Text testID="clears" style={styles.log}>
          {JSON.stringify(upload.current.clears)}
        </Text>
        <Text testID="heights" style={styles.log}>
          {JSON.stringify({ bar: tabBarStyleHeight(), TAB_BAR_HEIGHT: TAB_BAR_HEIGHT() })}
        </Text>
      </Section>

      <View testID="bars-preview" style={styles.preview}>
        <View testID="navbar-back" style={styles.barGap}>
          <CustomNavBar title="设置 Settings" rightIcon={ImageRes.IMG_MORE_VERTICAL_BLACK} />
        </View>
        <View testID="navbar-no-back" style={styles.barGap}>
          <CustomNavBar title="Corvane" back={false} onBackPress={() => note('onBackPress')} />
        </View>
        <View testID="navbar-own-back" style={styles.barGap}>
          <CustomNavBar title="返回 Back" onBackPress={() => note('onBackPress')} addPress />
        </View>
        <View testID="navbar-selecting" style={styles.barGap}>
          <CustomNavBar
            title="相册"
            isMultiSelectMode
            multiSelectNum={3}
            isAllSelceted={selectedAll}
            onMutiAllSelectedPress={() => setSelectedAll((v) => !v)}
          />
        </View>
        <View testID="tabbar-drawer" style={styles.barGap}>
          <NavigationBarPart draw back={false} rightIcon={ImageRes.ICON_ADD_DEVICE} />
        </View>
        <View testID="tabbar-history" style={styles.barGap}>
          <NavigationBarPart back={false} pageTitle="历史 History" rightIcon={ImageRes.CLEAN} />
        </View>
        <View testID="tab-bar-holder" style={[styles.tabHolder, { height: tabBarStyleHeight() + 24 }]}>
          <MainTabBar
            state={{ routes: TAB_KEYS.map((key) => ({ key })), index: tabIndex }}
            descriptors={createMainTabDescriptors()}
            onTabPress={(key) => router.jump(key)}
          />
        </View>
      </View>

      <CustomAlert
        ref={alerts.one}
        testID="alert-one"
        btnNum={1}
        alertTitle="提示"
        alertContent="只有一个按钮"
        ok="知道了"
        confirmClick={() => note('confirmClick:one')}
      />
      <CustomAlert
        ref={alerts.two}
        testID="alert-two"
        alertTitle="确认删除"
        alertContent="两个按钮"
        ok="确定"
        cancel="取消"
        confirmClick={() => note('confirmClick:two')}
        cancelClick={() => note('cancelClick:two')}
      />
      <CustomAlert
        ref={alerts.three}
        testID="alert-three"
        btnNum={3}
        alertTitle="三个按钮"
        alertContent="Three buttons"
        alertonPress="打开"
        ok="确定"
        cancel="取消"
        openonPress={() => note('openonPress:three')}
      />
      <CustomTextAlert
        ref={alerts.text}
        testID="text-alert"
        alertTitle="重命名"
        ok="确定"
        cancel="取消"
        inputArray={[
          {
            defaultValue: 'Living room',
            hintText: '名称',
            // Quoting the text makes an emptied field visible in the log, as change:"". The
            // password field below logs nothing while it is typed in.
            onChangeText: (t) => note(`change:${JSON.stringify(t)}`),
          },
          { hintText: '密码', secureTextEntry: true, onChangeText: () => undefined },
        ]}
      />
    </ScrollView>
  );
}

/**
 * The tab bar's holder has no height here: the page sets it inline from tabBarStyleHeight() plus
 * 24, read again at each render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ThemeFlags.Greyf5 },
  section: { padding: 6 },
  sectionTitle: { fontSize: 12, fontWeight: 'bold', color: '#202020', marginBottom: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  control: {
    backgroundColor: '#dde3ea',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 4,
    margin: 2,
  },
  controlText: { fontSize: 10, color: '#202020' },
  log: { fontSize: 9, color: ThemeFlags.Grey82 },
  preview: { backgroundColor: ThemeFlags.Greyf5 },
  tabHolder: { position: 'relative', marginTop: 8 },
  // Keeps the white bars apart in the preview.
  barGap: { marginBottom: 6 },
});
