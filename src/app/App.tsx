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

import { OverlayOnRequest } from '../shell/overlays/OverlayOnRequest';

import { fixCalendarLocale } from '../calendar/calendarLocale';

import { APP_OVERLAYS, preloadOverlays } from './overlays';
import { SceneTable } from './sceneTree';

const CLASS_NAME = 'App';

/** Deep-link prefix handed to the router; the router decides what a link opens. */
export const DEEP_LINK_PREFIX = { android: 'palvio://palvio/', ios: 'palvio://' } as const;

/** How long after the first screen shows the overlays' code starts loading. */
export const OVERLAY_PRELOAD_DELAY_MS = 1000;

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
    this.preloadOverlaysOnceShown();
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

  /**
   * The overlays draw nothing until first asked for, and their code is not in the first page:
   * once the gate has left the launch screen, it loads in the background, so that a first
   * request draws at once.
   */
  private preloadOverlaysOnceShown(): void {
    const listener = this.router.addStateListener((sceneName) => {
      if (sceneName === 'Wizard') return;
      listener.remove();
      setTimeout(() => void preloadOverlays(), OVERLAY_PRELOAD_DELAY_MS);
    });
  }

  private stateHandler = (sceneName: string) => {
    Log.info(CLASS_NAME, 'onStateChange ', ' Router, currentScene:', sceneName);
    DeviceEventEmitter.emit(AppEvent.sceneChange, { sceneName });
  };

  override render() {
    // Each drawing takes the tree of the current language; the overlays mount when first asked for.
    return (
      <View style={{ flex: 1 }} testID={`app-locale-${this.state.locale}`}>
        <RouterView router={this.router} scenes={SceneTable()} />
        {APP_OVERLAYS.map((o) => (
          <OverlayOnRequest key={o.name} overlay={o} />
        ))}
      </View>
    );
  }
}
