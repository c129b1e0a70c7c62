import { type Ref, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Image, PanResponder, StyleSheet, View } from 'react-native';

import {
  type Hsv,
  hsvToRgb,
  parseHex,
  rgbToHsv,
  toHex,
  wheelBitmap,
  wheelColour,
  wheelPoint,
} from './colorMath';

export interface ColorWheelHandle {
  /** Moves the thumb to this `#rrggbb` colour without reporting it. */
  setColor(hex: string): void;
}

export interface ColorWheelProps {
  /** `#rrggbb`; anything else keeps the wheel where it is. */
  color: string;
  /** Diameter of the wheel. */
  size?: number;
  thumbSize?: number;
  /** While dragging. */
  onColorChange?: (hex: string) => void;
  /** Once per drag, when it ends. */
  onColorChangeComplete?: (hex: string) => void;
  testID?: string;
  ref?: Ref<ColorWheelHandle>;
}

const hsvOf = (hex: string): Hsv | null => {
  const rgb = parseHex(hex);
  return rgb ? rgbToHsv(rgb) : null;
};

/**
 * The colour wheel: hue around, saturation out from the centre, at full brightness (there is
 * no brightness slider, no swatch row and no snapping to the rim or the centre). A tap or a
 * drag moves the thumb; the colour is reported when the finger lifts.
 */
export function ColorWheel({
  color,
  size = 240,
  thumbSize = 40,
  onColorChange,
  onColorChangeComplete,
  testID,
  ref,
}: ColorWheelProps) {
  const [hsv, setHsv] = useState<Hsv>(() => hsvOf(color) ?? { h: 0, s: 0, v: 1 });
  useEffect(() => {
    const next = hsvOf(color);
    if (next) setHsv(next);
  }, [color]);
  useImperativeHandle(
    ref,
    () => ({
      setColor(hex: string) {
        const next = hsvOf(hex);
        if (next) setHsv(next);
      },
    }),
    [],
  );

  const callbacks = useRef({ onColorChange, onColorChangeComplete });
  useEffect(() => {
    callbacks.current = { onColorChange, onColorChangeComplete };
  });
  const radius = size / 2;
  const pan = useMemo(() => {
    let start = { x: 0, y: 0 };
    let last = '';
    const at = (x: number, y: number) => {
      const next = wheelColour((x - radius) / radius, (y - radius) / radius);
      setHsv(next);
      last = toHex(hsvToRgb(next));
      callbacks.current.onColorChange?.(last);
    };
    const end = () => callbacks.current.onColorChangeComplete?.(last);
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // A drag on the wheel belongs to the wheel, not to a list around it.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        start = { x: e.nativeEvent.locationX, y: e.nativeEvent.locationY };
        at(start.x, start.y);
      },
      onPanResponderMove: (_e, g) => at(start.x + g.dx, start.y + g.dy),
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
  }, [radius]);

  const point = wheelPoint(hsv);
  const hex = toHex(hsvToRgb({ ...hsv, v: 1 }));
  return (
    <View testID={testID} accessibilityLabel={hex} style={{ width: size, height: size }} {...pan.panHandlers}>
      <View pointerEvents="none">
        <Image source={{ uri: wheelBitmap() }} style={{ width: size, height: size, borderRadius: radius }} />
      </View>
      <View
        pointerEvents="none"
        testID={testID ? `${testID}-thumb` : undefined}
        style={[
          styles.thumb,
          {
            width: thumbSize,
            height: thumbSize,
            borderRadius: thumbSize / 2,
            left: radius + point.x * radius - thumbSize / 2,
            top: radius + point.y * radius - thumbSize / 2,
            backgroundColor: hex,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  thumb: {
    position: 'absolute',
    borderWidth: 3,
    borderColor: '#ffffff',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});
