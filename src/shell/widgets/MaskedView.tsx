import type { ReactNode } from 'react';
import { View } from 'react-native';

export interface MaskedViewProps {
  children?: ReactNode;
  width: number;
  height: number;
  /** Alpha of the mask's layer over the whole area. */
  layerAlpha: number;
  /** A centred circle on the layer, with its own alpha. */
  circle: { diameter: number; alpha: number };
  /** What shows where the content is transparent: the colour behind the view. */
  backdropColor?: string;
  testID?: string;
}

/** The content's alpha inside the circle: the circle laid over the layer. */
export function circleContentAlpha(layerAlpha: number, circleAlpha: number): number {
  return circleAlpha + layerAlpha * (1 - circleAlpha);
}

function rgba(hex: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  const [r, g, b] = m ? [m[1], m[2], m[3]].map((h) => parseInt(h, 16)) : [255, 255, 255];
  return `rgba(${r},${g},${b},${Number(alpha.toFixed(4))})`;
}

/**
 * Shows its content through a mask of a layer and a centred circle: the content's alpha is the
 * layer's alpha outside the circle and the two alphas laid over each other inside it. Drawn as a
 * veil of the backdrop colour over the content (its opacity is one less the content's alpha),
 * which looks the same over a backdrop of one colour; the veil takes no touches, so the content
 * keeps its gestures.
 */
export function MaskedView({
  children,
  width,
  height,
  layerAlpha,
  circle,
  backdropColor = '#ffffff',
  testID,
}: MaskedViewProps) {
  const outside = 1 - layerAlpha;
  const inside = 1 - circleContentAlpha(layerAlpha, circle.alpha);
  // A ring whose border covers the whole area around the circle: its inner edge is the circle.
  const border = Math.hypot(width, height) / 2 + 1;
  const size = circle.diameter + 2 * border;
  return (
    <View testID={testID} style={{ width, height, overflow: 'hidden', backgroundColor: backdropColor }}>
      {children}
      <View
        pointerEvents="none"
        testID={testID ? `${testID}-veil` : undefined}
        style={{
          position: 'absolute',
          left: (width - size) / 2,
          top: (height - size) / 2,
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: border,
          borderColor: rgba(backdropColor, outside),
        }}
      />
      {/* Apart from the ring: a background would show under its translucent border too. */}
      <View
        pointerEvents="none"
        style={{
          position: 'absolute',
          left: (width - circle.diameter) / 2,
          top: (height - circle.diameter) / 2,
          width: circle.diameter,
          height: circle.diameter,
          borderRadius: circle.diameter / 2,
          backgroundColor: rgba(backdropColor, inside),
        }}
      />
    </View>
  );
}
