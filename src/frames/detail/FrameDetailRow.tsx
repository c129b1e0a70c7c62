/*
 * Draws the hub's cards and rows from plain data, keeping no state. A card passes each of its
 * items, along with the switch position, to a row, and the row picks its layout from the item's
 * type. Taps go straight to the item's own handler, so any change comes back only as new props
 * from the parent.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ImageRes } from '../../core/image/ImageRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles } from '../../shell/theme/SharedStyles';

import type { FrameDetailGroup, FrameDetailItem } from './frameDetailItems';

/** The schedule display switch: only the switch takes the tap. */
function SmallSwitch({ on, onPress, testID }: { on: boolean; onPress?: () => void; testID: string }) {
  // The position comes only from the prop, so a tap moves nothing until the parent redraws with a
  // new value. The knob moves because the track's style aligns its child to the start or the end.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      style={[styles.track, on ? styles.trackOn : styles.trackOff]}
    >
      <View style={[styles.knob, on ? styles.knobOn : null]} />
    </Pressable>
  );
}

/**
 * An inline row puts the value beside the title and cuts its tail; other rows put a subtitle below
 * and cut the middle, so both ends, such as a closing region code, stay readable. The arrow is
 * left out only when showArrow is exactly false, so items that omit it get one.
 */
export function FrameDetailRow({ item, switchOn }: { item: FrameDetailItem; switchOn: boolean }) {
  // Base of the row's test ids: the key sleep gives detail-row-sleep, with -sub, -value or -switch
  // added for its parts.
  const id = `detail-row-${item.key}`;
  const schedule = item.type === 'scheduleDisplay';
  return (
    <Pressable testID={id} style={styles.row} onPress={schedule ? undefined : item.onPress}>
      {item.icon ? <Image source={item.icon} style={styles.icon} /> : null}
      <View style={styles.texts}>
        {item.type === 'inlineValue' ? (
          <View style={styles.inline}>
            <Text style={styles.title}>{item.title}</Text>
            <Text
              testID={`${id}-value`}
              style={[styles.title, styles.value]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {item.value}
            </Text>
          </View>
        ) : (
          <>
            <Text style={styles.title}>{item.title}</Text>
            {item.subtitle ? (
              <Text testID={`${id}-sub`} style={styles.subtitle} numberOfLines={1} ellipsizeMode="middle">
                {item.subtitle}
              </Text>
            ) : null}
          </>
        )}
      </View>
      {schedule ? <SmallSwitch testID={`${id}-switch`} on={switchOn} onPress={item.onPress} /> : null}
      {item.showArrow === false ? null : (
        <Image source={ImageRes.IMG_ARROW_RIGHT_GREY} style={styles.arrow} />
      )}
    </Pressable>
  );
}

/**
 * The switch position goes to every row, though only the schedule row uses it. Item keys must be
 * unique within a card because they serve as React keys.
 */
export function FrameDetailCard({ group, switchOn }: { group: FrameDetailGroup; switchOn: boolean }) {
  return (
    <View testID={`detail-card-${group.id}`} style={styles.card}>
      {group.items.map((item) => (
        <FrameDetailRow key={item.key} item={item} switchOn={switchOn} />
      ))}
    </View>
  );
}

/**
 * The scale functions are taken off StyleRes and called bare, so they must not depend on being
 * called as its methods.
 */
const styles = lazyStyles(() => {
  const w = StyleRes.scaleSizeWidth;
  const h = StyleRes.scaleSizeHeight;
  const f = StyleRes.scaleFontSize;
  // The track sizes depend on each other: before scaling, 50 wide less 3 padding on each side
  // leaves 44, so the 24 knob travels 20, and 30 high less the padding leaves exactly 24. Change
  // one and the others must follow. The card hides overflow so that rows do not cover its rounded
  // corners.
  return StyleSheet.create({
    card: {
      marginHorizontal: w(30),
      marginTop: h(20),
      borderRadius: w(20),
      backgroundColor: ThemeFlags.White,
      overflow: 'hidden',
    },
    row: { height: h(100), flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(30) },
    icon: { width: w(44), height: w(44), marginRight: w(20) },
    texts: { flex: 1, justifyContent: 'center' },
    inline: { flexDirection: 'row', alignItems: 'center' },
    title: { fontSize: f(28), color: ThemeFlags.Black },
    value: { flexShrink: 1, marginLeft: w(10) },
    subtitle: { fontSize: f(22), color: ThemeFlags.Grey82, marginTop: h(4) },
    arrow: { width: w(30), height: w(30), marginLeft: w(10) },
    track: { width: w(50), height: w(30), borderRadius: w(15), padding: w(3), justifyContent: 'center' },
    trackOn: { backgroundColor: '#4CAF50', alignItems: 'flex-end' },
    trackOff: { backgroundColor: '#CCCCCC', alignItems: 'flex-start' },
    knob: { width: w(24), height: w(24), borderRadius: w(12), backgroundColor: ThemeFlags.White },
    knobOn: {},
  });
});
