/*
 * Draws the control screen and passes its input on to a ControlModel, which holds the values and
 * does the sending. Mounting starts the load and unmounting tells the model to stop updating the
 * screen. Between the two, the controls call the model, the model changes its observable volume
 * and mute, and the observer wrapper draws the page again from them. The page keeps no state of
 * its own.
 */
import { observer } from 'mobx-react';
import { Component } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { lazyStyles } from '../../shell/theme/SharedStyles';
import { Slider } from '../../shell/widgets/Slider';

import { ControlModel } from './ControlModel';

/** Steps the frame's slide show and sets its volume and mute; every change is saved at once. */
export const ControlPage = observer(
  class ControlPage extends Component<Record<string, unknown>> {
    /**
     * One model per mounted page, created in the constructor so that it exists before the first
     * render reads it.
     */
    readonly model: ControlModel;

    constructor(props: Record<string, unknown>) {
      super(props);
      // The props are untyped, so a serial that is not text is replaced by empty text. It is read
      // once: a later change of the prop does not reach the model.
      this.model = new ControlModel(typeof props.serial === 'string' ? props.serial : '');
    }

    override componentDidMount(): void {
      // The promise can be dropped because load catches its own failures and logs them. The first
      // render therefore comes before any values are known.
      void this.model.load();
    }

    override componentWillUnmount(): void {
      // Requests already on their way are not cancelled; the model only ignores a late load and
      // shows no toast for a late save.
      this.model.unmount();
    }

    /**
     * Volume and mute must be read in here for the observer to track them. While the volume is
     * undefined the number stays blank and the slider rests at 0. The slider reports only when a
     * drag ends, so one drag makes one save instead of one for each step. The switch shows the
     * model's value, and its handler flips that value without looking at the one passed in.
     */
    override render() {
      const m = this.model;
      return (
        <View style={styles.page} testID="control-page">
          <CustomNavBar title={getString('ControlPage.titleText')} />
          <View style={styles.body}>
            <Text style={styles.heading}>{getString('ControlPage.browse')}</Text>
            <View style={styles.buttons}>
              <Pressable testID="control-previous" style={styles.button} onPress={() => m.step('previous')}>
                <Text style={styles.buttonText}>{getString('FramePage.previous')}</Text>
              </Pressable>
              <Pressable testID="control-next" style={styles.button} onPress={() => m.step('next')}>
                <Text style={styles.buttonText}>{getString('FramePage.next')}</Text>
              </Pressable>
            </View>
            <View style={styles.line}>
              <Text style={styles.heading}>{getString('FramePage.slideVolume')}</Text>
              <View style={styles.mute}>
                <Text style={styles.label}>{getString('FramePage.slideMuted')}</Text>
                <Switch
                  testID="control-mute"
                  value={m.isMute === 1}
                  onValueChange={m.toggleMute}
                  trackColor={{ false: ThemeFlags.Greycb, true: ThemeFlags.Pink2 }}
                />
              </View>
            </View>
            <View style={styles.line}>
              <Text style={styles.volume} testID="control-volume">
                {m.volume ?? ''}
              </Text>
              <Slider
                testID="control-slider"
                style={styles.slider}
                value={m.volume ?? 0}
                minimumValue={0}
                maximumValue={100}
                step={1}
                minimumTrackTintColor={ThemeFlags.Pink2}
                thumbTintColor={ThemeFlags.Pink2}
                onSlidingComplete={m.setVolume}
              />
              <Text style={styles.label}>100</Text>
            </View>
          </View>
        </View>
      );
    }
  },
);

/**
 * Declared below the class, which works because render first reads it after the module has loaded.
 * Each step button takes 30 percent of the width, and space-around shares out the remaining 40.
 * The slider fills what its two labels leave, and the minimum width of the volume text keeps the
 * slider's start in place while the number is blank or short.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: ThemeFlags.White },
    body: { paddingHorizontal: StyleRes.scaleSizeWidth(40), paddingTop: StyleRes.scaleSizeHeight(135) },
    heading: { fontSize: StyleRes.scaleFontSize(32), color: ThemeFlags.Black },
    buttons: {
      flexDirection: 'row',
      justifyContent: 'space-around',
      marginVertical: StyleRes.scaleSizeHeight(40),
    },
    button: {
      width: StyleRes.width * 0.3,
      height: StyleRes.scaleSizeHeight(100),
      borderRadius: StyleRes.scaleSizeWidth(20),
      backgroundColor: ThemeFlags.Pink2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: { color: ThemeFlags.White, fontSize: StyleRes.scaleFontSize(30) },
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginTop: StyleRes.scaleSizeHeight(40),
    },
    mute: { flexDirection: 'row', alignItems: 'center' },
    label: { fontSize: StyleRes.scaleFontSize(28), color: ThemeFlags.Grey71, marginHorizontal: 8 },
    volume: {
      fontSize: StyleRes.scaleFontSize(28),
      color: ThemeFlags.Black,
      minWidth: StyleRes.scaleSizeWidth(60),
    },
    slider: { flex: 1 },
  }),
);
