/*
 * Renders the app's `Image` and checks which of its two forms reaches the DOM. Markup registered
 * through `inlinePicture` must come out as an `svg` in the page, with the box, labelling and press
 * behaviour of an image. A source without markup, or a prop the inline form does not cover, must
 * fall through to react-native-web's `Image`. Both groups share one address, registered once at
 * module load.
 */
import { render } from '@testing-library/react';
import { Text, TouchableOpacity } from 'react-native';
import { describe, expect, it, vi } from 'vitest';

import { Image, inlinePicture } from './PictureImage';

/**
 * The `source` of a test must match this string exactly, since markup is looked up by address.
 */
const URI = '/assets/ICON_TEST-abc.svg';
inlinePicture(
  URI,
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="32" viewBox="0 0 48 32"><title>ICON_TEST</title><rect width="4" height="4"/></svg>',
);

const drawn = (ui: React.ReactElement) => render(ui).container;

describe('packaged pictures with markup', () => {
  it.each([
    ['contain', 'xMidYMid meet'],
    ['cover', 'xMidYMid slice'],
    ['stretch', 'none'],
  ] as const)(
    'draw in the page for %s, fitted as %s, filling the box, without title or address',
    (mode, aspect) => {
      const box = drawn(
        <Image testID="pic" source={{ uri: URI }} resizeMode={mode} style={{ width: 20, height: 10 }} />,
      );
      // The markup's own 48 by 32 must be gone for the picture to follow its box; the `viewBox`
      // stays, because the fitting is computed from it.
      const svg = box.querySelector('svg')!;
      expect(svg.getAttribute('preserveAspectRatio')).toBe(aspect);
      expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['100%', '100%']);
      expect(svg.getAttribute('viewBox')).toBe('0 0 48 32');
      expect(box.querySelector('title')).toBeNull();
      expect(box.querySelector('img')).toBeNull();
      const root = box.querySelector('[data-testid="pic"]') as HTMLElement;
      expect([root.style.width, root.style.height]).toEqual(['20px', '10px']);
    },
  );

  it('takes the resize mode from the style, and cover without one', () => {
    expect(
      drawn(<Image source={{ uri: URI }} style={{ resizeMode: 'contain' }} />)
        .querySelector('svg')!
        .getAttribute('preserveAspectRatio'),
    ).toBe('xMidYMid meet');
    expect(
      drawn(<Image source={{ uri: URI }} />)
        .querySelector('svg')!
        .getAttribute('preserveAspectRatio'),
    ).toBe('xMidYMid slice');
  });

  it('is named for assistive technology only when labelled, like the image it replaces', () => {
    const named = drawn(<Image source={{ uri: URI }} accessibilityLabel="Frames" />);
    // The role sits on the inner drawing element; without a label that element gets `aria-hidden`
    // instead.
    expect(named.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Frames');
    const plain = drawn(<Image source={{ uri: URI }} />);
    expect(plain.querySelector('[role="img"]')).toBeNull();
    expect(plain.querySelector('[aria-hidden="true"] svg')).not.toBeNull();
  });

  it('leaves presses to what is around it', () => {
    const onPress = vi.fn();
    const box = drawn(
      <TouchableOpacity testID="touch" onPress={onPress}>
        <Image source={{ uri: URI }} resizeMode="contain" />
      </TouchableOpacity>,
    );
    // Fired on the innermost element; it has to bubble, because React listens at its root
    // container.
    (box.querySelector('svg') as unknown as HTMLElement).dispatchEvent(
      new MouseEvent('click', { bubbles: true }),
    );
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('sits inline inside a text', () => {
    const box = drawn(
      <Text>
        a<Image testID="pic" source={{ uri: URI }} />
      </Text>,
    );
    expect(getComputedStyle(box.querySelector('[data-testid="pic"]')!).display).toBe('inline-flex');
  });
});

describe('everything else goes to the web image unchanged', () => {
  // Each row breaks one condition of the inline form and leaves the others met, so a failure
  // points at that condition.
  it.each([
    ['an address without markup', { source: { uri: 'http://127.0.0.1/x.svg' } }],
    ['a tint', { source: { uri: URI }, tintColor: '#ff0000' }],
    ['a tint in the style', { source: { uri: URI }, style: { tintColor: '#ff0000' } }],
    ['the center mode', { source: { uri: URI }, resizeMode: 'center' }],
    ['a load handler', { source: { uri: URI }, onLoad: () => undefined }],
    ['a fallback picture', { source: { uri: URI }, defaultSource: { uri: '/assets/other.svg' } }],
  ])('%s', (_what, props) => {
    const box = drawn(<Image {...(props as object)} />);
    // For a tint react-native-web adds a hidden `svg` of its own holding the colour filter, so one
    // with `visibility` in its style is not counted.
    expect(box.querySelector('svg:not([style*="visibility"])')).toBeNull();
  });

  it('keeps the web image statics', () => {
    expect(typeof Image.prefetch).toBe('function');
    expect(typeof Image.getSize).toBe('function');
  });
});
