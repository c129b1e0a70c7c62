import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';
import { View } from 'react-native';

import { platform } from '../../platform/registry';

import { globals } from '../../core/globals';
import { Log } from '../../core/log/Log';
import { StorageKey } from '../../core/storage/StorageKey';
import { StorageUtil } from '../../core/storage/StorageUtil';

import { SharedStyles } from '../../shell/theme/SharedStyles';

import { ItemSelectPart } from './FormItemPart';

const CLASS_NAME = 'HomePageSetting';

/** The four start slots, in slot order. */
export const homePageTypes = ['智能', '视听', '服务', '活动'] as const;
/** Without the audio-visual slot (iOS). */
export const homePageTypesHideAudioVisual = ['智能', '服务', '活动'] as const;

/** The slot of an option by its name; an unknown name counts as the audio-visual slot. */
export function slotOf(name: string): number {
  const i = (homePageTypes as readonly string[]).indexOf(name);
  return i < 0 ? 1 : i;
}

/** The option marked at opening: the first flagged slot's name, if it is offered. */
function initialSelection(options: readonly string[]): string {
  const slot = globals.homePageInitial.findIndex((f) => f === true);
  const name = slot >= 0 ? homePageTypes[slot] : undefined;
  return name !== undefined && options.includes(name) ? name : '';
}

/** The choice of the tab the app starts on; stored, though nothing reads it back at start yet. */
class HomePageSettingView extends Component {
  static readonly CLASS_NAME = CLASS_NAME;
  private readonly options: readonly string[] = globals.enableAudiovisual
    ? homePageTypes
    : homePageTypesHideAudioVisual;
  homePageSelect = initialSelection(this.options);

  constructor(props: object) {
    super(props);
    makeObservable(this, { homePageSelect: observable });
  }

  private choose(name: string): void {
    runInAction(() => (this.homePageSelect = name));
    const slot = slotOf(name);
    const flags = [false, false, false, false];
    flags[slot] = true;
    globals.homePageInitial = flags;
    StorageUtil.saveStorageData(StorageKey.homePageInitial, flags);
    Log.info(CLASS_NAME, 'choose', name, slot);
    // The home scenes of the slots do not exist: the tabs stand for them.
    platform.router.jump('tabbottombar');
    platform.router.drawerClose();
    platform.router.pop({ isRefresh: true });
  }

  override render() {
    return (
      <View testID="homepage-setting" style={[SharedStyles.page, SharedStyles.contentBackGround]}>
        {this.options.map((name) => (
          <ItemSelectPart
            key={name}
            testID={`homepage-option-${slotOf(name)}`}
            itemName={name}
            seleted={this.homePageSelect === name}
            borderBottom
            onPress={() => this.choose(name)}
          />
        ))}
      </View>
    );
  }
}

export const HomePageSetting = observer(HomePageSettingView);

export default HomePageSetting;
