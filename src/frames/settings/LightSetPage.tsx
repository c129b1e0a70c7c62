/*
 * Lets the user choose a frame's light mode, colour and brightness and store them. Mounting reads
 * the notice record into an observable LightState, and mode taps, wheel drags and slider releases
 * then change only that local copy, from which the observer redraws. Apply sends the whole copy
 * back together with the serial. It refuses to do so until a load has succeeded, so the read has
 * to come before any save.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { getNotice, upDateNotice } from '../../core/api/ApiClient';
import type { FrameNoticeConfig } from '../../core/api/ApiTypes';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { hexToRgb, rgbToHex } from '../../core/utils/helpers';
import { Utils } from '../../core/utils/Utils';

import { lazyStyles } from '../../shell/theme/SharedStyles';
import { BottomActionButton, bottomActionClearance } from '../../shell/widgets/BottomActionButton';
import { ColorWheel } from '../../shell/widgets/ColorWheel';
import { Slider } from '../../shell/widgets/Slider';

import { settingsPageStyles } from './settingsStyles';

export type { FrameNoticeConfig };

const CLASS_NAME = 'LightSetPage';

/** The light modes in the order they are offered. */
export const LIGHT_MODES = [0, 1, 2, 3, 4, 5, 55] as const;

/** Each mode's name, looked up by its fixed key. */
const MODE_NAMES: Record<(typeof LIGHT_MODES)[number], () => string> = {
  // These are functions so that the text is looked up at each render and not once when the module
  // loads. The Record type takes its keys from LIGHT_MODES, so a mode added there without a name
  // here does not compile.
  0: () => getString('FramePage.lightMode0'),
  1: () => getString('FramePage.lightMode1'),
  2: () => getString('FramePage.lightMode2'),
  3: () => getString('FramePage.lightMode3'),
  4: () => getString('FramePage.lightMode4'),
  5: () => getString('FramePage.lightMode5'),
  55: () => getString('FramePage.lightMode55'),
};

/**
 * Accepts the code as a number or as text: 200 and '200' both pass. A null reply or a missing code
 * becomes NaN, which equals nothing, so it counts as refused.
 */
const isCode200 = (reply: unknown) => Number((reply as { code?: unknown } | null)?.code) === 200;
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The screen's copy of the notice record; `loaded` only once the server's record arrived. */
class LightState {
  /**
   * Starts as an empty object so that render can read its fields before the load ends: no mode is
   * then selected and the brightness shows as 0.
   */
  record: FrameNoticeConfig = {};
  loaded = false;

  constructor() {
    makeObservable(this, { record: observable, loaded: observable });
  }

  /**
   * Changes both fields in one action, so the observer never draws the new record with the old
   * `loaded`. The wheel relies on this, because `loaded` decides its key.
   */
  take = action((record: FrameNoticeConfig) => {
    this.record = { ...record };
    this.loaded = true;
  });

  /**
   * Builds a new record and keeps the other fields: set('lightMode', 55) on {lightMode: 1,
   * lightBrightness: 40} gives {lightMode: 55, lightBrightness: 40}. `loaded` stays as it was, so
   * an edit alone does not make the record sendable.
   */
  set = action(<K extends keyof FrameNoticeConfig>(key: K, value: FrameNoticeConfig[K]) => {
    this.record = { ...this.record, [key]: value };
  });
}

export interface LightSetPageProps {
  serial: string;
}

/** The frame's LED light: mode, colour and brightness, saved whole with Apply. */
export const LightSetPage = observer(
  class LightSetPage extends Component<LightSetPageProps> {
    static readonly CLASS_NAME = CLASS_NAME;
    /**
     * Belongs to this page instance, so choices that were not applied go away with it.
     */
    readonly light = new LightState();
    /** The wheel starts from the loaded colour; later drags move it without a redraw from here. */
    startColour = rgbToHex(null);
    /**
     * Tells `load` after its await whether the page is still there to receive the record.
     */
    private mounted = false;

    override componentDidMount(): void {
      this.mounted = true;
      void this.load();
    }

    override componentWillUnmount(): void {
      this.mounted = false;
    }

    /**
     * Catches its own errors, which is why the caller can drop the promise. Only a reply with an
     * object as data fills the state; another reply or a thrown error is logged, `loaded` stays
     * false and Apply keeps refusing.
     */
    private async load(): Promise<void> {
      try {
        const reply = await getNotice(this.props.serial);
        const data = reply?.data;
        // typeof gives 'object' for arrays too, so they are ruled out separately; null already
        // fails the first test.
        if (data && typeof data === 'object' && !Array.isArray(data)) {
          if (!this.mounted) return;
          // Has to run before `take`. startColour is a plain field that triggers no redraw itself;
          // `take` triggers it, and the wheel mounted under the new key reads the colour at that
          // moment. A colour that is not text is treated like none at all.
          this.startColour = rgbToHex(typeof data.lightColor === 'string' ? data.lightColor : null);
          this.light.take(data);
        } else {
          Log.warn(CLASS_NAME, 'getNotice', 'reply without a record', String(reply?.code));
        }
      } catch (e) {
        Log.warn(CLASS_NAME, 'getNotice failed', messageOf(e));
      }
    }

    /** A drag on the wheel ended on this `#rrggbb` colour. */
    readonly pickColour = (hex: string) => this.light.set('lightColor', hexToRgb(hex));

    /** The slider was let go at this value. */
    readonly pickBrightness = (value: number) => this.light.set('lightBrightness', Math.round(value));

    /** Sends the record whole at every press; a record never read is never sent. */
    readonly apply = async () => {
      // `loaded` decides here, not the content of the record: a mode tapped before the load leaves
      // a record with one field, and sending that would not be sending the whole record.
      if (!this.light.loaded) {
        Log.warn(CLASS_NAME, 'apply', 'no record was read; nothing sent');
        Utils.showToast(getString('NetworkEnum.setError'));
        return;
      }
      try {
        // The serial comes after the spread, so the page's own serial wins over one held in the
        // record. The copy is taken at the press, so a choice made while the request runs goes out
        // only with the next press.
        const reply = await upDateNotice({ ...this.light.record, serial: this.props.serial });
        if (isCode200(reply)) Utils.showToast(getString('NetworkEnum.setSuccess'));
        else Log.warn(CLASS_NAME, 'upDateNotice refused', String((reply as { code?: unknown } | null)?.code));
      } catch (e) {
        Log.warn(CLASS_NAME, 'upDateNotice failed', messageOf(e));
      }
    };

    override render() {
      // Reading both inside the observed render is what makes `take` and `set` cause a redraw.
      const { record, loaded } = this.light;
      const mode = record.lightMode;
      // `??` replaces only null and undefined, so a stored 0 stays 0. Number turns a value held as
      // text, such as '40', into the 40 the slider needs.
      const brightness = Number(record.lightBrightness ?? 0);
      return (
        <View style={styles.page}>
          <ScrollView contentContainerStyle={{ paddingBottom: bottomActionClearance() }}>
            <Text style={styles.section}>{getString('FramePage.lightMode')}</Text>
            <View style={styles.modes}>
              {LIGHT_MODES.map((m) => {
                // Number(null) is 0, so without the null test a record with a null mode would show
                // mode 0 as selected. The conversion also lets a mode held as '55' match 55.
                const on = mode !== undefined && mode !== null && Number(mode) === m;
                return (
                  <TouchableOpacity
                    key={m}
                    testID={`light-mode-${m}`}
                    accessibilityState={{ selected: on }}
                    style={[styles.mode, on ? styles.modeOn : styles.modeOff]}
                    onPress={() => this.light.set('lightMode', m)}
                  >
                    <Text style={on ? styles.modeTextOn : styles.modeTextOff}>{MODE_NAMES[m]()}</Text>
                  </TouchableOpacity>
                );
              })}
            </View>
            <Text style={styles.section}>{getString('FramePage.lightColor')}</Text>
            <View style={styles.wheelBox}>
              <ColorWheel
                // A new key once the record arrives, so the wheel starts from its colour.
                key={loaded ? 'loaded' : 'empty'}
                testID="light-wheel"
                color={this.startColour}
                size={StyleRes.width * 0.6}
                thumbSize={40}
                onColorChangeComplete={this.pickColour}
              />
            </View>
            <Text style={styles.section}>{getString('FramePage.lightBrightness')}</Text>
            <View style={styles.sliderRow}>
              <Text testID="light-brightness" style={styles.value}>
                {String(brightness)}
              </Text>
              <Slider
                testID="light-slider"
                style={styles.slider}
                value={brightness}
                minimumValue={0}
                maximumValue={100}
                step={1}
                minimumTrackTintColor={ThemeFlags.Pink2}
                thumbTintColor={ThemeFlags.Pink2}
                onSlidingComplete={this.pickBrightness}
              />
              <Text style={styles.value}>100</Text>
            </View>
          </ScrollView>
          <BottomActionButton
            testID="light-apply"
            titleText={getString('Common.apply')}
            onPress={() => void this.apply()}
          />
        </View>
      );
    }
  },
);

/**
 * The page, section and wheelBox styles used above come from the settingsPageStyles spread. An
 * entry written below the spread replaces one of the same name from it.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    ...settingsPageStyles(30),
    modes: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: StyleRes.scaleSizeWidth(20) },
    mode: {
      borderRadius: StyleRes.scaleSizeWidth(40),
      paddingHorizontal: StyleRes.scaleSizeWidth(24),
      paddingVertical: StyleRes.scaleSizeWidth(12),
      margin: StyleRes.scaleSizeWidth(10),
    },
    modeOn: { backgroundColor: ThemeFlags.Pink2 },
    modeOff: { backgroundColor: ThemeFlags.White, borderWidth: 1, borderColor: '#ccc' },
    modeTextOn: { color: ThemeFlags.White, fontSize: StyleRes.scaleFontSize(26) },
    modeTextOff: { color: '#333', fontSize: StyleRes.scaleFontSize(26) },
    sliderRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: StyleRes.scaleSizeWidth(30) },
    slider: { flex: 1, marginHorizontal: StyleRes.scaleSizeWidth(16) },
    value: { fontSize: StyleRes.scaleFontSize(26), color: '#333', minWidth: StyleRes.scaleSizeWidth(50) },
  }),
);
