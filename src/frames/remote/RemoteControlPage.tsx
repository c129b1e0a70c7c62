/*
 * Draws a key pad whose look follows a set of observable flags. Press-in and press-out switch a
 * key's flag directly, while a completed press logs a word and holds the flag for a short time
 * through a timer. Render reads the flags to choose one picture for the whole direction pad and
 * one for each corner key. The page owns its KeyPadState and must dispose of it on unmount,
 * because timers may still be pending.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import type { Picture } from '../../core/image/ImageRes';
import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { NavigationBarPart } from '../../shell/navbar/NavigationBarPart';
import { lazyStyles } from '../../shell/theme/SharedStyles';

const CLASS_NAME = 'RemoteControlPage';
/** How long a tap keeps its key drawn pressed. */
export const TAP_PRESSED_MS = 100;

/**
 * These names double as property names of KeyPadState, which lets set and the corner pictures
 * index the state by flag. A new member needs a boolean field there and an entry in
 * makeObservable.
 */
export type PressedFlag =
  | 'topPressIn'
  | 'downPressIn'
  | 'leftPressIn'
  | 'rightPressIn'
  | 'centerPressIn'
  | 'topLeftCorner'
  | 'topRightCorner'
  | 'bottomLeftCorner'
  | 'bottomRightCorner';

/** The key pad's pressed flags; the keys send nothing. */
export class KeyPadState {
  topPressIn = false;
  downPressIn = false;
  leftPressIn = false;
  rightPressIn = false;
  centerPressIn = false;
  topLeftCorner = false;
  topRightCorner = false;
  bottomLeftCorner = false;
  bottomRightCorner = false;

  /**
   * Holds the timers still pending, so that dispose can cancel them; each one removes itself when
   * it fires.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    // Only the flags are observable. The timers do not affect the drawing, and padPicture is a
    // plain getter: an observer that reads it tracks the flags it touches on the way.
    makeObservable<KeyPadState>(this, {
      topPressIn: observable,
      downPressIn: observable,
      leftPressIn: observable,
      rightPressIn: observable,
      centerPressIn: observable,
      topLeftCorner: observable,
      topRightCorner: observable,
      bottomLeftCorner: observable,
      bottomRightCorner: observable,
    });
  }

  set(flag: PressedFlag, on: boolean): void {
    // Timer callbacks and press handlers both come through here, so the action wrapper covers
    // writes from either.
    runInAction(() => (this[flag] = on));
  }

  /** A tap draws the key pressed for a moment, even when press-in and press-out come together. */
  tap(flag: PressedFlag, logText: string): void {
    Log.info(CLASS_NAME, 'onPress', logText);
    this.set(flag, true);
    // Example: a tap at 0 ms turns the flag on at once, and the callback turns it off at about 100
    // ms. A press-out during that time also turns it off.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.set(flag, false);
    }, TAP_PRESSED_MS);
    this.timers.add(timer);
  }

  /**
   * Cancels the pending releases without running them, so flags that are on stay on. That suits
   * unmounting, after which the pad is no longer drawn.
   */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** The pad's picture for the pressed direction, in this order. */
  get padPicture(): Picture {
    // The first flag that is on wins, so one picture is shown even with several keys down: with
    // topPressIn and leftPressIn both on, the result is keyPadUp. Corner flags play no part here;
    // with only those on, the base picture remains.
    if (this.topPressIn) return ImageRes.keyPadUp;
    if (this.downPressIn) return ImageRes.keyPadDown;
    if (this.leftPressIn) return ImageRes.keyPadLeft;
    if (this.rightPressIn) return ImageRes.keyPadRight;
    if (this.centerPressIn) return ImageRes.keyPadCenter;
    return ImageRes.keyPadBaseMap;
  }
}

/**
 * Links a key's id to its flag and to the word it logs, which may differ from the id: 'up' logs
 * 'top' and 'home' logs 'topLeftCorner'. The two channel keys are absent because they have no
 * pressed state and log by themselves.
 */
export const KEYS: readonly { id: string; flag: PressedFlag; log: string }[] = [
  { id: 'up', flag: 'topPressIn', log: 'top' },
  { id: 'down', flag: 'downPressIn', log: 'bottom' },
  { id: 'left', flag: 'leftPressIn', log: 'left' },
  { id: 'right', flag: 'rightPressIn', log: 'right' },
  { id: 'center', flag: 'centerPressIn', log: 'center' },
  { id: 'home', flag: 'topLeftCorner', log: 'topLeftCorner' },
  { id: 'back', flag: 'topRightCorner', log: 'topRightCorner' },
  { id: 'hd', flag: 'bottomLeftCorner', log: 'bottomLeftCorner' },
  { id: 'pull', flag: 'bottomRightCorner', log: 'bottomRightCorner' },
];

/**
 * Each pair is idle first, pressed second, the order in which corner unpacks it. The ids must
 * match those in KEYS and those render passes to corner.
 */
const CORNER_PICTURES: Record<string, [Picture, Picture]> = {
  home: [ImageRes.keyPadZarn_Home, ImageRes.keyPadZarn_Home_Pressed],
  back: [ImageRes.keyPadZarn_Back, ImageRes.keyPadZarn_Back_Pressed],
  hd: [ImageRes.keyPadZarn_Hd, ImageRes.keyPadZarn_Hd_Pressed],
  pull: [ImageRes.keyPadZarn_Pull, ImageRes.keyPadZarn_Pull_Pressed],
};

/** A remote key pad for a set-top box; nothing opens it and its keys only write log lines. */
export const RemoteControlPage = observer(
  class RemoteControlPage extends Component<Record<string, unknown>> {
    readonly pad = new KeyPadState();

    override componentWillUnmount(): void {
      this.pad.dispose();
    }

    private key(id: string, style: ViewStyle, picture?: Picture) {
      // The id must exist in KEYS: the non-null assertion is erased at run time, so an unknown id
      // would fail when its flag is read.
      const k = KEYS.find((x) => x.id === id)!;
      return (
        <Pressable
          key={id}
          testID={`remote-${id}`}
          style={style}
          onPressIn={() => this.pad.set(k.flag, true)}
          onPressOut={() => this.pad.set(k.flag, false)}
          onPress={() => this.pad.tap(k.flag, k.log)}
        >
          {picture ? <Image source={picture} style={styles.fill} resizeMode="contain" /> : null}
        </Pressable>
      );
    }

    /**
     * Reads the flag while render is running, so the observer tracks it and swaps the picture when
     * it changes. The direction keys pass no picture to key; they are clear press areas over the
     * shared pad picture.
     */
    private corner(id: string, style: ViewStyle) {
      const k = KEYS.find((x) => x.id === id)!;
      const [idle, pressed] = CORNER_PICTURES[id]!;
      return this.key(id, style, this.pad[k.flag] ? pressed : idle);
    }

    private channel(id: 'ch-' | 'ch+', style: ViewStyle) {
      return (
        <Pressable
          testID={`remote-${id}`}
          style={style}
          onPress={() => Log.info(CLASS_NAME, 'renderChView', id)}
        />
      );
    }

    override render() {
      const s = styles;
      return (
        <View style={s.page} testID="remote-page">
          <NavigationBarPart pageTitle={getString('MyPage.remoteControl')} receiversNotChangeable />
          <View style={s.body}>
            <View style={s.area}>
              {this.corner('home', s.topLeft)}
              {this.corner('back', s.topRight)}
              {this.corner('hd', s.bottomLeft)}
              {this.corner('pull', s.bottomRight)}
              <ImageBackground source={this.pad.padPicture} style={s.pad} testID="remote-pad">
                {this.key('up', s.up)}
                {this.key('down', s.down)}
                {this.key('left', s.left)}
                {this.key('right', s.right)}
                {this.key('center', s.center)}
              </ImageBackground>
            </View>
            <ImageBackground source={ImageRes.keyPadZarn_Ch_Ground} style={s.rocker} resizeMode="contain">
              {this.channel('ch-', s.chDown)}
              {this.channel('ch+', s.chUp)}
            </ImageBackground>
          </View>
        </View>
      );
    }
  },
);

/**
 * In units before scaling, the pad is 480 wide and a third is 160, so 'up' covers 160 to 320
 * across and 0 to 160 down, and 'center' covers 160 to 320 both ways. The four corner cells of
 * that grid hold no key. Heights use the width scaler as well, which keeps the pad and its keys
 * square. The channel keys share the 400 wide rocker equally through flex.
 */
const styles = lazyStyles(() => {
  const u = (n: number) => StyleRes.scaleSizeWidth(n);
  const pad = u(480);
  const third = pad / 3;
  const corner = u(110);
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: ThemeFlags.White },
    body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    area: { width: u(640), height: u(480), alignItems: 'center', justifyContent: 'center' },
    pad: { width: pad, height: pad },
    fill: { width: '100%', height: '100%' },
    up: { position: 'absolute', top: 0, left: third, width: third, height: third },
    down: { position: 'absolute', bottom: 0, left: third, width: third, height: third },
    left: { position: 'absolute', left: 0, top: third, width: third, height: third },
    right: { position: 'absolute', right: 0, top: third, width: third, height: third },
    center: { position: 'absolute', left: third, top: third, width: third, height: third },
    topLeft: { position: 'absolute', top: 0, left: 0, width: corner, height: corner },
    topRight: { position: 'absolute', top: 0, right: 0, width: corner, height: corner },
    bottomLeft: { position: 'absolute', bottom: 0, left: 0, width: corner, height: corner },
    bottomRight: { position: 'absolute', bottom: 0, right: 0, width: corner, height: corner },
    rocker: { width: u(400), height: u(155), flexDirection: 'row', marginTop: u(40) },
    chDown: { flex: 1 },
    chUp: { flex: 1 },
  });
});
