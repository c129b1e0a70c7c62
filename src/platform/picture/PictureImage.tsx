import { type ComponentProps, createElement, useContext } from 'react';
import type { ImageBackground as WebImageBackground } from 'react-native-web';
import { Image as WebImage, StyleSheet, View } from 'react-native-web';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext.js';

/**
 * The app's `Image`: react-native-web's, except for packaged SVG pictures whose markup was handed
 * over (`inlinePicture`). Chromium makes every SVG picture drawn from an address its own image
 * document, a few milliseconds of main-thread work each; those pictures are drawn as SVG in the
 * page instead, at once, in the same box, fitted the same way. Anything the inline form does not
 * cover (other resize modes, a tint, a blur, a fallback picture, load or layout handlers) goes to
 * react-native-web's Image unchanged. An error handler stays unused: markup in the page cannot
 * fail to load.
 */

type Props = ComponentProps<typeof WebImage>;

const markupOf = new Map<string, string>();

/** How each resize mode fits a picture into its box, as SVG says it. */
const ASPECT: Readonly<Record<string, string>> = {
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  stretch: 'none',
};

/**
 * Draws the packaged picture at `uri` from its SVG `markup` from now on. The markup is our own
 * file's, never an outside address's: it goes into the page as it stands. Its title is left out
 * (an image's title is neither shown nor read out) and it fills its box.
 */
export function inlinePicture(uri: string, markup: string): void {
  const svg = markup
    .trim()
    .replace(/<title>[^<]*<\/title>/, '')
    .replace(/<svg\b([^>]*)>/, (_m, attrs: string) => {
      const rest = attrs.replace(/\s(width|height|preserveAspectRatio)="[^"]*"/g, '');
      return `<svg${rest} width="100%" height="100%" focusable="false">`;
    });
  markupOf.set(uri, svg);
}

function sourceUri(source: unknown): string | undefined {
  if (source === null || typeof source !== 'object' || Array.isArray(source)) return undefined;
  const uri = (source as { uri?: unknown }).uri;
  return typeof uri === 'string' ? uri : undefined;
}

function InlineOrWebImage(props: Props) {
  const hasTextAncestor: unknown = useContext(TextAncestorContext as React.Context<boolean>);
  const flat = (StyleSheet.flatten(props.style) ?? {}) as { resizeMode?: string; tintColor?: string };
  const resizeMode = props.resizeMode ?? flat.resizeMode ?? 'cover';
  const uri = sourceUri(props.src ?? props.source);
  const markup = uri === undefined ? undefined : markupOf.get(uri);
  const plain =
    markup !== undefined &&
    ASPECT[resizeMode] !== undefined &&
    !props.tintColor &&
    !flat.tintColor &&
    !props.blurRadius &&
    props.defaultSource === undefined &&
    !props.onLoad &&
    !props.onLoadStart &&
    !props.onLoadEnd &&
    !props.onLayout;
  if (!plain) return createElement(WebImage, props);
  const {
    source: _source,
    src: _src,
    style,
    resizeMode: _resizeMode,
    draggable: _draggable,
    'aria-label': ariaLabelProp,
    accessibilityLabel,
    ...rest
  } = props;
  const label = ariaLabelProp || accessibilityLabel;
  const html = markup.replace('<svg', `<svg preserveAspectRatio="${ASPECT[resizeMode]}"`);
  return createElement(
    View,
    {
      ...rest,
      'aria-label': label,
      style: [styles.root, hasTextAncestor === true && styles.inline, style as object, styles.undo],
    },
    createElement('div', {
      style: drawing,
      role: label ? 'img' : undefined,
      'aria-label': label || undefined,
      'aria-hidden': label ? undefined : true,
      'data-picture': uri,
      dangerouslySetInnerHTML: { __html: html },
    }),
  );
}

export const Image = Object.assign(InlineOrWebImage, {
  getSize: WebImage.getSize,
  prefetch: WebImage.prefetch,
  queryCache: WebImage.queryCache,
  resolveAssetSource: (WebImage as unknown as { resolveAssetSource: unknown }).resolveAssetSource,
}) as unknown as typeof WebImage;

const drawing = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  zIndex: -1,
  display: 'flex',
} as const;

// The box react-native-web's Image draws, so both forms take the same place.
const styles = StyleSheet.create({
  root: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
  inline: { display: 'inline-flex' as 'flex' },
  undo: {
    blurRadius: null,
    shadowColor: null,
    shadowOpacity: null,
    shadowOffset: null,
    shadowRadius: null,
    tintColor: null,
    overlayColor: null,
    resizeMode: null,
    boxShadow: null,
  } as object,
});

/** react-native-web's ImageBackground, drawing its picture with the app's Image. */
export function ImageBackground(props: ComponentProps<typeof WebImageBackground>) {
  const { children, style, imageStyle, imageRef, ...rest } = props;
  const { height, width } = (StyleSheet.flatten(style) ?? {}) as { height?: number; width?: number };
  return createElement(
    View,
    { style },
    createElement(Image, {
      ...rest,
      ref: imageRef,
      style: [{ width, height, zIndex: -1 }, StyleSheet.absoluteFill, imageStyle],
    } as Props),
    children,
  );
}
