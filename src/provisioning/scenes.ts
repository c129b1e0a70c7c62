/*
 * Lists the screens for adding, resetting, scanning and connecting a frame as entries for the
 * app's scene list. Each entry pairs a route key with a loader, whose dynamic `import()` fetches
 * the screen's module when called and picks the named export from it. Navigation elsewhere refers
 * to these screens by key alone: after a Wi-Fi code, the scanner replaces itself with
 * `WifiConnectionHintPage`, which is one of the entries here.
 */
import { getString } from '../core/StringRes';

import { lazyScreen } from '../shell/scenes/lazyScreen';
import { type SceneList } from '../shell/scenes/SceneList';

/** The provisioning screens; each draws its own title bar. */
export function provisioningScenes(): SceneList {
  // The list is built anew on each call, so the `getString` titles are looked up at that moment
  // and not when the module loads. A key must match the name given to the router exactly, and
  // nothing here ties the two together: renaming one means searching for its callers. The export
  // picked in `then` must follow a rename of the component too. `AutoProvisionPage` and
  // `AutoProvisionPage_v2` are separate routes, so changing one entry leaves the other as it was.
  return {
    scenes: [
      {
        key: 'FrameTypePage',
        component: lazyScreen('FrameTypePage', () =>
          import('./addFrame/FrameTypePage').then((m) => m.FrameTypePage),
        ),
        bar: 'own',
        options: { title: 'FrameTypePage' },
      },
      {
        key: 'AddMethodPage',
        component: lazyScreen('AddMethodPage', () =>
          import('./addFrame/AddMethodPage').then((m) => m.AddMethodPage),
        ),
        bar: 'own',
        options: { title: 'AddMethodPage' },
      },
      {
        key: 'DeviceResetPage',
        component: lazyScreen('DeviceResetPage', () =>
          import('./addFrame/DeviceResetPage').then((m) => m.DeviceResetPage),
        ),
        bar: 'own',
        options: { title: getString('DeviceResetPage.title') },
      },
      {
        key: 'WifiConnectionHintPage',
        component: lazyScreen('WifiConnectionHintPage', () =>
          import('./addFrame/WifiConnectionHintPage').then((m) => m.WifiConnectionHintPage),
        ),
        bar: 'own',
        options: { title: getString('WifiConnectionHintPage.title') },
      },
      {
        key: 'ScanQrPage',
        component: lazyScreen('ScanQrPage', () => import('./scan/ScanQrPage').then((m) => m.ScanQrPage)),
        bar: 'own',
      },
      {
        key: 'NoLoginFramePage',
        component: lazyScreen('NoLoginFramePage', () =>
          import('./noLogin/NoLoginFramePage').then((m) => m.NoLoginFramePage),
        ),
        bar: 'own',
      },
      // Home Wi-Fi choice and provisioning.
      {
        key: 'SelectWifiPage',
        component: lazyScreen('SelectWifiPage', () =>
          import('./selectWifi/SelectWifiPage').then((m) => m.SelectWifiPage),
        ),
        bar: 'own',
        options: { title: getString('SelectWifiPage.title') },
      },
      {
        key: 'AutoProvisionPage',
        component: lazyScreen('AutoProvisionPage', () =>
          import('./autoProvision/AutoProvisionPage').then((m) => m.AutoProvisionPage),
        ),
        bar: 'own',
        options: { title: getString('AutoProvisionPage.title') },
      },
      {
        key: 'AutoProvisionPage_v2',
        component: lazyScreen('AutoProvisionPage_v2', () =>
          import('./autoProvision/AutoProvisionPage_v2').then((m) => m.AutoProvisionPage_v2),
        ),
        bar: 'own',
        options: { title: getString('AutoProvisionPage_v2.title') },
      },
      {
        key: 'WifiSettingPage',
        component: lazyScreen('WifiSettingPage', () =>
          import('./manual/WifiSettingPage').then((m) => m.WifiSettingPage),
        ),
        bar: 'own',
        options: { title: getString('FramePage.wifiSetting') },
      },
      {
        key: 'WifiConfigPage',
        component: lazyScreen('WifiConfigPage', () =>
          import('./manual/WifiConfigPage').then((m) => m.WifiConfigPage),
        ),
        bar: 'own',
        options: { title: getString('FramePage.wifiConfig') },
      },
    ],
  };
}
