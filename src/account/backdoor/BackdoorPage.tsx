import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { platform } from '../../platform/registry';

import { AppConfig } from '../../core/config/AppConfig';
import { Log } from '../../core/log/Log';
import { StorageKey, StorageUtil } from '../../core/storage/StorageUtil';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { Utils } from '../../core/utils/Utils';

import { lazyStyles, SharedStyles } from '../../shell/theme/SharedStyles';

const TAG = 'BackdoorPage';

export type EnvId = 'prodAddr' | 'devAddr';

/** The developer switch's state: the selected server and the address that confirm stores. */
export class BackdoorState {
  selected: EnvId = 'prodAddr';
  /** The address to save; the current base address until a stored or chosen one replaces it. */
  ondoAddr = AppConfig.modelUrl.ondo;
  /** A tap made before the stored choice arrived: the user's choice wins over the stored one. */
  private chosen = false;
  private loading: Promise<void> | null = null;

  constructor() {
    makeObservable(this, { selected: observable, ondoAddr: observable, select: action, applyStored: action });
  }

  /** The stored choice: test when it is the test address, production for any other. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const stored = await StorageUtil.getStorageData<unknown>(StorageKey.ondoAddr);
        if (typeof stored === 'string' && stored !== '') this.applyStored(stored);
      } catch {
        // Nothing stored: production stays selected.
      }
    })();
    return this.loading;
  }

  applyStored(address: string): void {
    if (this.chosen) return;
    this.selected = address === AppConfig.serverAddresses.devAddr ? 'devAddr' : 'prodAddr';
    this.ondoAddr = address;
  }

  select(env: EnvId): void {
    this.chosen = true;
    this.selected = env;
    this.ondoAddr = AppConfig.serverAddresses[env];
    Utils.showToast(this.ondoAddr);
  }

  /**
   * Stores the address, makes every later request use it, and closes the screen. Without a tap
   * the address is the stored one, so a confirm made before it arrived waits for it.
   */
  onLoginPress = async (): Promise<void> => {
    await this.load();
    Log.info(TAG, 'onLoginPress', this.selected);
    StorageUtil.saveStorageData(StorageKey.ondoAddr, this.ondoAddr);
    AppConfig.modelUrl.ondo = this.ondoAddr;
    platform.router.pop();
  };
}

const ENVIRONMENTS: readonly { id: EnvId; label: string }[] = [
  { id: 'prodAddr', label: '正式环境' },
  { id: 'devAddr', label: '测试环境' },
];

/** The hidden developer switch between the production and the test server. */
export const BackdoorPage = observer(
  class BackdoorPage extends Component {
    static readonly CLASS_NAME = TAG;
    readonly model = new BackdoorState();

    override componentDidMount(): void {
      void this.model.load();
    }

    override render() {
      const m = this.model;
      return (
        <View testID="backdoor-page" style={[SharedStyles.page, styles.page]}>
          <View style={styles.row}>
            <Text style={styles.label}>相框环境:</Text>
            {ENVIRONMENTS.map((env) => (
              <TouchableOpacity
                key={env.id}
                testID={`backdoor-${env.id}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: m.selected === env.id }}
                style={styles.radio}
                onPress={() => m.select(env.id)}
              >
                <View style={styles.circle}>
                  {m.selected === env.id ? <View style={styles.dot} /> : null}
                </View>
                <Text style={styles.radioText}>{env.label}</Text>
              </TouchableOpacity>
            ))}
          </View>
          <TouchableOpacity testID="backdoor-confirm" style={styles.button} onPress={() => void m.onLoginPress()}>
            <Text style={styles.buttonText}>确定</Text>
          </TouchableOpacity>
        </View>
      );
    }
  },
);

const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { backgroundColor: ThemeFlags.White, padding: StyleRes.scaleSizeWidth(30) },
    row: { flexDirection: 'row', alignItems: 'center', marginTop: StyleRes.scaleSizeHeight(40) },
    label: { fontSize: StyleRes.scaleFontSize(30), color: ThemeFlags.Dark1b },
    radio: { flexDirection: 'row', alignItems: 'center', marginLeft: StyleRes.scaleSizeWidth(30) },
    circle: {
      width: StyleRes.scaleSizeWidth(36),
      height: StyleRes.scaleSizeWidth(36),
      borderRadius: StyleRes.scaleSizeWidth(18),
      borderWidth: 2,
      borderColor: ThemeFlags.Default,
      alignItems: 'center',
      justifyContent: 'center',
    },
    dot: {
      width: StyleRes.scaleSizeWidth(18),
      height: StyleRes.scaleSizeWidth(18),
      borderRadius: StyleRes.scaleSizeWidth(9),
      backgroundColor: ThemeFlags.Default,
    },
    radioText: { marginLeft: StyleRes.scaleSizeWidth(10), fontSize: StyleRes.scaleFontSize(30) },
    button: {
      marginTop: StyleRes.scaleSizeHeight(80),
      height: StyleRes.scaleSizeHeight(90),
      borderRadius: 8,
      backgroundColor: ThemeFlags.Default,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: { color: ThemeFlags.White, fontSize: StyleRes.scaleFontSize(32) },
  }),
);

export default BackdoorPage;
