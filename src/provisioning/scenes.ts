import { getString } from '../core/StringRes';

import { type SceneList, screen } from '../shell/scenes/SceneList';

import { AddMethodPage } from './addFrame/AddMethodPage';
import { DeviceResetPage } from './addFrame/DeviceResetPage';
import { FrameTypePage } from './addFrame/FrameTypePage';
import { WifiConnectionHintPage } from './addFrame/WifiConnectionHintPage';
import { AutoProvisionPage } from './autoProvision/AutoProvisionPage';
import { AutoProvisionPage_v2 } from './autoProvision/AutoProvisionPage_v2';
import { WifiConfigPage } from './manual/WifiConfigPage';
import { WifiSettingPage } from './manual/WifiSettingPage';
import { NoLoginFramePage } from './noLogin/NoLoginFramePage';
import { ScanQrPage } from './scan/ScanQrPage';
import { SelectWifiPage } from './selectWifi/SelectWifiPage';

/** The provisioning screens; each draws its own title bar. */
export function provisioningScenes(): SceneList {
  return {
    scenes: [
      {
        key: 'FrameTypePage',
        component: screen(FrameTypePage),
        bar: 'own',
        options: { title: 'FrameTypePage' },
      },
      {
        key: 'AddMethodPage',
        component: screen(AddMethodPage),
        bar: 'own',
        options: { title: 'AddMethodPage' },
      },
      {
        key: 'DeviceResetPage',
        component: screen(DeviceResetPage),
        bar: 'own',
        options: { title: getString('DeviceResetPage.title') },
      },
      {
        key: 'WifiConnectionHintPage',
        component: screen(WifiConnectionHintPage),
        bar: 'own',
        options: { title: getString('WifiConnectionHintPage.title') },
      },
      { key: 'ScanQrPage', component: screen(ScanQrPage), bar: 'own' },
      { key: 'NoLoginFramePage', component: screen(NoLoginFramePage), bar: 'own' },
      // Home Wi-Fi choice and provisioning.
      {
        key: 'SelectWifiPage',
        component: screen(SelectWifiPage),
        bar: 'own',
        options: { title: getString('SelectWifiPage.title') },
      },
      {
        key: 'AutoProvisionPage',
        component: screen(AutoProvisionPage),
        bar: 'own',
        options: { title: getString('AutoProvisionPage.title') },
      },
      {
        key: 'AutoProvisionPage_v2',
        component: screen(AutoProvisionPage_v2),
        bar: 'own',
        options: { title: getString('AutoProvisionPage_v2.title') },
      },
      {
        key: 'WifiSettingPage',
        component: screen(WifiSettingPage),
        bar: 'own',
        options: { title: getString('FramePage.wifiSetting') },
      },
      {
        key: 'WifiConfigPage',
        component: screen(WifiConfigPage),
        bar: 'own',
        options: { title: getString('FramePage.wifiConfig') },
      },
    ],
  };
}
