import { Component } from 'react';
import { View } from 'react-native';

import { RouterView } from '../platform/navigation/RouterView';
import { isSceneRouter, type SceneRouter } from '../platform/navigation/sceneRouter';
import { platform } from '../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../core/events/AppEvents';
import { checkBackDoor } from '../core/global/backDoor';
import { globals } from '../core/globals';
import { Log } from '../core/log/Log';
import { LoginUtils } from '../core/login/LoginUtils';
import { mqttApi } from '../core/mqtt/mqttApi';
import { applyLanguageAtStart, applyLanguageOnChange, StringRes } from '../core/StringRes';

import { AppOverlays } from '../shell/overlays/AppOverlays';
import { WheelPickerHost } from '../shell/widgets/WheelPicker';

import { fixCalendarLocale } from '../calendar/calendarLocale';
import { UploadProgressModal } from '../media/upload/UploadProgressModal';
import { AddFrameModal } from '../provisioning/bind/AddFrameModal';

import { SceneTable } from './sceneTree';

const CLASS_NAME = 'App';

/** Deep-link prefix handed to the router; the router decides what a link opens. */
export const DEEP_LINK_PREFIX = { android: 'palvio://palvio/', ios: 'palvio://' } as const;

interface State {
  locale: string;
}

/**
 * The root component: chooses the interface language, reconnects MQTT on return to the
 * foreground, loads the frames used without an account, and draws the router with the scene
 * tree and the app-wide overlays. Lives for the whole run; its listeners are never removed.
 */
export class App extends Component<object, State> {
  override state: State = { locale: StringRes.getLocale() };
  private readonly router: SceneRouter;
  private started = false;

  constructor(props: object) {
    super(props);
    const router = platform.router;
    if (!isSceneRouter(router)) throw new Error('the installed router cannot draw scenes');
    this.router = router;
  }

  override componentDidMount(): void {
    if (this.started) return;
    this.started = true;
    this.initI18n();
    this.addAppStateListener();
    Log.info(CLASS_NAME, 'componentWillMount');
    LoginUtils.loadNoLoginFrame().catch((e: unknown) => Log.error(CLASS_NAME, 'loadNoLoginFrame', e));
    this.router.addStateListener(this.stateHandler);
    // Last in line: an open overlay and every screen's own handler come before the router.
    platform.backHandler.addEventListener(() => this.router.back(), 'router');
  }

  private initI18n(): void {
    Log.info(CLASS_NAME, 'initI18n', 'start');
    applyLanguageAtStart()
      .then((applied) => {
        Log.info(
          CLASS_NAME,
          'initI18n',
          'current app real language:',
          StringRes.getLocale(),
          'applied:',
          applied,
        );
        if (applied !== null) this.setState({ locale: applied });
      })
      .catch((e: unknown) => Log.info(CLASS_NAME, 'getLanguages, catch error:', JSON.stringify(String(e))))
      .finally(() => {
        globals.initI18nOk = true;
        // The calendar's month and day names follow the start language for the whole run.
        fixCalendarLocale();
      });
    DeviceEventEmitter.addListener(StringRes.LOCALE_CHANGE_EVENT, () => {
      Log.info(CLASS_NAME, 'receive MgrRes.LOCALE_CHANGE_EVENT');
      applyLanguageOnChange()
        .then((applied) => {
          Log.info(CLASS_NAME, 'updateLocale', 'locale:', applied);
          if (applied !== null) this.setState({ locale: applied });
        })
        .catch((e: unknown) => Log.error(CLASS_NAME, 'updateLocale', e));
    });
  }

  private addAppStateListener(): void {
    console.log('addAppStateListener========');
    checkBackDoor().catch((e: unknown) => Log.error(CLASS_NAME, 'checkBackDoor', e));
    platform.appState.addEventListener((next) => {
      Log.info(CLASS_NAME, '_handleAppStateChange nextAppState ', next);
      if (next !== 'active' || !LoginUtils.checkLogin(true)) return;
      if (!mqttApi.isConnected()) {
        mqttApi.connectMqtt().catch((e: unknown) => Log.warn(CLASS_NAME, 'connectMqtt', e));
      }
    });
  }

  private stateHandler = (sceneName: string) => {
    Log.info(CLASS_NAME, 'onStateChange ', ' Router, currentScene:', sceneName);
    DeviceEventEmitter.emit(AppEvent.sceneChange, { sceneName });
  };

  override render() {
    // The tree is built at every drawing so its titles read the current language.
    return (
      <View style={{ flex: 1 }} testID={`app-locale-${this.state.locale}`}>
        <RouterView router={this.router} scenes={SceneTable()} />
        <AddFrameModal />
        <AppOverlays />
        <WheelPickerHost />
        <UploadProgressModal />
      </View>
    );
  }
}
