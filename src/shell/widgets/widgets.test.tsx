/*
 * Renders small shared widgets and checks what they show and which presses they pass on, then
 * checks the shared palette, style sheet and picker columns as plain data. The loading box is
 * driven through a ref, as its show method is called from outside, while the other widgets are
 * driven by props. The debug flag is global state shared by the tests, so the one test that sets
 * it must put it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';

import { globals } from '../../core/globals';
import { ImageRes } from '../../core/image/ImageRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { EmptyDataView, hoursArray, minutesArray } from '../theme/AppConstants';
import { SharedStyles } from '../theme/SharedStyles';
import { ButtonPart } from './ButtonPart';
import { ImageButton } from './ImageButton';
import { LoadingModal } from './LoadingModal';

describe('ButtonPart', () => {
  // A count of zero hides the badge just as a missing count does.
  it.each([
    [undefined, false],
    [0, false],
    [3, true],
  ])('with num %s shows the badge: %s', (num, shown) => {
    render(<ButtonPart textName="发送" num={num} />);
    expect(screen.queryByTestId('button-badge') !== null).toBe(shown);
    if (shown) expect(screen.getByTestId('button-badge').textContent).toBe('3');
  });

  it('calls goToPage on a press, and nothing while disabled', () => {
    const goToPage = vi.fn();
    const { rerender } = render(<ButtonPart testID="b" textName="OK" goToPage={goToPage} disabled />);
    fireEvent.click(screen.getByTestId('b'));
    expect(goToPage).not.toHaveBeenCalled();
    // The same button is redrawn without the disabled prop, so the single call counted below can
    // come only from the second press.
    rerender(<ButtonPart testID="b" textName="OK" goToPage={goToPage} />);
    fireEvent.click(screen.getByTestId('b'));
    expect(goToPage).toHaveBeenCalledTimes(1);
  });
});

describe('ImageButton', () => {
  it('draws the red dot and takes presses without any picture', () => {
    const onPress = vi.fn();
    render(<ImageButton testID="ib" iconShowDot onPress={onPress} />);
    expect(screen.getByTestId('image-button-dot')).toBeTruthy();
    fireEvent.click(screen.getByTestId('ib'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingModal', () => {
  it('shows the picture alone for an empty text, the dark box with a text', () => {
    const ref = createRef<LoadingModal>();
    render(<LoadingModal ref={ref} image={{ width: 40, height: 40, src: ImageRes.common_loading }} />);
    // Mounting alone shows nothing; the box waits for a call to show.
    expect(screen.queryByTestId('loading-box')).toBeNull();
    act(() => ref.current!.show(''));
    expect(screen.queryByTestId('loading-text')).toBeNull();
    // A second call while the box is already up changes its text in place, with no hide between.
    act(() => ref.current!.show('加载中'));
    expect(screen.getByTestId('loading-text').textContent).toBe('加载中');
  });

  it('ignores taps unless in debug mode, also switched on while it shows, and then does not call onDismiss', () => {
    const ref = createRef<LoadingModal>();
    const onDismiss = vi.fn();
    const image = { width: 40, height: 40, src: ImageRes.common_loading };
    render(<LoadingModal ref={ref} image={image} onDismiss={onDismiss} />);
    act(() => ref.current!.show('x'));
    fireEvent.click(screen.getByTestId('loading-window'));
    expect(ref.current!.state.visible).toBe(true);
    // Nothing redraws the box when the flag changes: the tap itself must read it.
    globals.debugMode = true;
    // Registered before the remaining checks, so the flag is reset even when one of them fails and
    // later tests do not start in debug mode.
    onTestFinished(() => void (globals.debugMode = false));
    fireEvent.click(screen.getByTestId('loading-window'));
    // The window fades out; what counts is that the box is no longer shown.
    expect(ref.current!.state.visible).toBe(false);
    expect(onDismiss).not.toHaveBeenCalled();
  });
});

describe('palette, shared styles and constants', () => {
  it('holds the palette and the style sheet by name', () => {
    // These totals are exact: adding or removing a palette colour or a shared style means changing
    // the number here too.
    expect(Object.keys(ThemeFlags)).toHaveLength(86);
    expect(Object.keys(SharedStyles)).toHaveLength(188);
    // The numbers in style names are not the sizes expected: this one is 130 before scaling, and
    // the border below is 17. Width and height go through separate scale functions, so they may
    // differ on screen.
    expect(SharedStyles.icon100Img).toMatchObject({
      width: StyleRes.scaleSizeWidth(130),
      height: StyleRes.scaleSizeHeight(130),
    });
    expect(SharedStyles.borderTop20F6).toMatchObject({ borderTopWidth: StyleRes.scaleSizeHeight(17) });
    expect(SharedStyles.marginAuto30Part).toHaveProperty('marginLeft');
    expect(SharedStyles.marginAuto20Part).toHaveProperty('marginTop');
    expect(SharedStyles.text2432cd).toMatchObject({ color: '#323232' });
    expect(SharedStyles.contentBackGround).toMatchObject({ backgroundColor: ThemeFlags.White });
  });

  it('has the picker columns', () => {
    expect(hoursArray).toHaveLength(24);
    expect(minutesArray).toHaveLength(60);
    // Sixty distinct entries, with 00 first and 59 last, rule out a repeated minute that the
    // length alone would let through.
    expect(new Set(minutesArray).size).toBe(60);
    expect([minutesArray[0], minutesArray[59], hoursArray[23]]).toEqual(['00', '59', '23']);
  });

  it('shows the empty picture alone for an empty text', () => {
    const { container, rerender } = render(<EmptyDataView blankPageText="" />);
    expect(container.textContent).toBe('');
    // The same view is redrawn with a text, which must then be all the text it holds.
    rerender(<EmptyDataView blankPageText="暂无数据" />);
    expect(container.textContent).toBe('暂无数据');
  });
});
