import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, PanResponder, View } from 'react-native';

export interface ViewerImage {
  url: string;
  /** The picture's own size, when known; else it is read when the picture has loaded. */
  width?: number;
  height?: number;
  /** Where the picture stands when it is shown: a pan position reported earlier. */
  positionX?: number;
  positionY?: number;
}

export type PanType = 'onPanResponderGrant' | 'onPanResponderMove' | 'onPanResponderRelease';

/** One pan report: the picture's position when the event happened. */
export interface PanReport {
  type: PanType;
  /** How far the picture's centre stands from the area's centre, in layout units (x right, y down). */
  positionX: number;
  positionY: number;
  scale: number;
}

export interface ImageViewerProps {
  imageUrls: readonly ViewerImage[];
  /** The picture shown; a new index shows that picture at its own position. */
  index: number;
  width: number;
  height: number;
  /** The picture's scale over its fitted size. This viewer has no pinch or double-tap zoom. */
  scale?: number;
  /** How far past its edge the picture may be dragged, in layout units. */
  maxOverflow?: number;
  /** Every pan event: its start, each move and the release. */
  onMove?: (report: PanReport) => void;
  testID?: string;
}

interface Size {
  width: number;
  height: number;
}

/** The picture's size fitted whole into the area ("contain"); the area's own size when unknown. */
export function fittedSize(picture: Partial<Size> | null, area: Size): Size {
  const w = picture?.width ?? 0;
  const h = picture?.height ?? 0;
  if (!(w > 0 && h > 0)) return area;
  const k = Math.min(area.width / w, area.height / h);
  return { width: w * k, height: h * k };
}

/**
 * The farthest the picture's centre may move from the area's centre on each axis: until its edge
 * meets the area's edge (plus the overflow); 0 on an axis where it is not larger than the area.
 */
export function panBounds(fitted: Size, area: Size, scale: number, overflow = 0): { x: number; y: number } {
  const axis = (picture: number, room: number) => Math.max(0, (picture * scale - room) / 2) + Math.max(0, overflow);
  return {
    x: fitted.width * scale > area.width ? axis(fitted.width, area.width) : 0,
    y: fitted.height * scale > area.height ? axis(fitted.height, area.height) : 0,
  };
}

const clamp = (v: number, limit: number) => Math.max(-limit, Math.min(limit, v));

/** The position `from` moved by the finger's travel, held within the bounds. */
export function pannedPosition(
  from: { x: number; y: number },
  travel: { dx: number; dy: number },
  bounds: { x: number; y: number },
): { x: number; y: number } {
  // `+ 0` turns a -0 into 0: a picture at its place reports 0, not -0.
  return { x: clamp(from.x + travel.dx, bounds.x) + 0, y: clamp(from.y + travel.dy, bounds.y) + 0 };
}

/**
 * Shows one picture of a list at a time, fitted into the area and scaled, and lets the finger pan
 * it within its edges; every pan is reported with the picture's position. Pictures change by the
 * `index` only: a swipe pans, it never pages.
 */
export function ImageViewer(p: ImageViewerProps) {
  const image = p.imageUrls[p.index];
  return image ? (
    <View testID={p.testID} style={{ width: p.width, height: p.height, overflow: 'hidden' }}>
      {/* One picture per index: its position starts anew from its own entry. */}
      <PannedPicture key={`${p.index}:${image.url}`} {...p} image={image} />
    </View>
  ) : (
    <View testID={p.testID} style={{ width: p.width, height: p.height }} />
  );
}

function PannedPicture(p: ImageViewerProps & { image: ViewerImage }) {
  const { image, width, height } = p;
  const scale = p.scale ?? 1;
  const [loaded, setLoaded] = useState<Size | null>(null);
  const [position, setPosition] = useState(() => ({ x: image.positionX ?? 0, y: image.positionY ?? 0 }));
  const area = { width, height };
  const known = image.width && image.height ? { width: image.width, height: image.height } : loaded;
  const fitted = fittedSize(known, area);
  const bounds = panBounds(fitted, area, scale, p.maxOverflow ?? 0);
  const shown = pannedPosition(position, { dx: 0, dy: 0 }, bounds);

  const latest = useRef({ shown, bounds, scale, onMove: p.onMove });
  useEffect(() => {
    latest.current = { shown, bounds, scale, onMove: p.onMove };
  });

  const pan = useMemo(() => {
    let start = { x: 0, y: 0 };
    let at = { x: 0, y: 0 };
    const report = (type: PanType) =>
      latest.current.onMove?.({ type, positionX: at.x, positionY: at.y, scale: latest.current.scale });
    const end = () => {
      setPosition(at);
      report('onPanResponderRelease');
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        start = latest.current.shown;
        at = start;
        report('onPanResponderGrant');
      },
      onPanResponderMove: (_e, g) => {
        at = pannedPosition(start, g, latest.current.bounds);
        setPosition(at);
        report('onPanResponderMove');
      },
      onPanResponderRelease: (_e, g) => {
        at = pannedPosition(start, g, latest.current.bounds);
        end();
      },
      // A gesture taken away ends where the picture stands, as a release would.
      onPanResponderTerminate: end,
    });
  }, []);

  return (
    <View
      testID={p.testID ? `${p.testID}-pan` : undefined}
      style={{ width, height, alignItems: 'center', justifyContent: 'center' }}
      {...pan.panHandlers}
    >
      <Image
        testID={p.testID ? `${p.testID}-image` : undefined}
        source={{ uri: image.url }}
        resizeMode="contain"
        draggable={false}
        onLoad={(e) => {
          const source = (e.nativeEvent as { source?: Partial<Size> }).source;
          if (source?.width && source.height) setLoaded({ width: source.width, height: source.height });
        }}
        style={{
          width: fitted.width,
          height: fitted.height,
          transform: [{ translateX: shown.x }, { translateY: shown.y }, { scale }],
        }}
      />
    </View>
  );
}
