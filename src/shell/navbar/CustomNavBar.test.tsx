import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createRecordingRouter } from '../../platform/navigation';
import { installPlatform } from '../../platform/registry';

import { StringRes } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';

import { CustomNavBar } from './CustomNavBar';

let router: ReturnType<typeof createRecordingRouter>;
beforeEach(() => {
  router = createRecordingRouter('drawer');
  router.push('FramePage');
  router.calls.length = 0;
  installPlatform({ router });
  StringRes.setLocale('zh-CN');
});

const widthOf = (id: string) => parseFloat(getComputedStyle(screen.getByTestId(id)).width);
const has = (id: string) => screen.queryByTestId(id) !== null;

describe('CustomNavBar', () => {
  it('without back draws no left button and lets the title span the window', () => {
    const { rerender } = render(<CustomNavBar title="设置" />);
    expect(has('nav-back')).toBe(true);
    expect(widthOf('nav-title-area')).toBe(StyleRes.width - StyleRes.scaleSizeWidth(200));
    rerender(<CustomNavBar title="设置" back={false} />);
    expect(has('nav-back')).toBe(false);
    expect(widthOf('nav-title-area')).toBe(StyleRes.width);
    rerender(<CustomNavBar title="设置" back={false} receiversNotChangeable />);
    expect(has('nav-clear')).toBe(true);
    expect(widthOf('nav-title-area')).toBe(StyleRes.width);
  });

  it('goes back refreshing, unless onBackPress is given', () => {
    const onBackPress = vi.fn();
    const { rerender } = render(<CustomNavBar title="t" />);
    fireEvent.click(screen.getByTestId('nav-back'));
    expect(router.calls).toEqual([{ action: 'pop', options: { isRefresh: true } }]);
    rerender(<CustomNavBar title="t" onBackPress={onBackPress} isClear />);
    fireEvent.click(screen.getByTestId('nav-back'));
    expect(onBackPress).toHaveBeenCalledTimes(1);
    expect(router.calls).toHaveLength(1);
  });

  it.each([
    ['zh-CN', 3, false, '已选择3项', '全选'],
    ['en', 3, true, 'Selected 3 items', 'CXL'],
    ['en', undefined, false, 'Selected 0 items', 'ALL'],
  ])('in selection mode (%s, %s, all %s) reads %j and %j', (locale, num, all, title, selectAll) => {
    StringRes.setLocale(locale);
    const onAll = vi.fn();
    render(
      <CustomNavBar
        title="相册"
        isMultiSelectMode
        multiSelectNum={num}
        isAllSelceted={all}
        addPress
        onMutiAllSelectedPress={onAll}
      />,
    );
    expect(screen.getByTestId('nav-title').textContent).toBe(title);
    expect(screen.getByTestId('nav-select-all').textContent).toBe(selectAll);
    expect(has('nav-add')).toBe(false);
    fireEvent.click(screen.getByTestId('nav-select-all'));
    expect(onAll).toHaveBeenCalledTimes(1);
  });

  it('draws right actions without their press and ignores presses on them', () => {
    render(<CustomNavBar title="t" rightIcon="/x.png" rightText="保存" rightLeftIcon="/y.png" />);
    for (const id of ['nav-right-icon', 'nav-right-text', 'nav-right-left-icon'])
      fireEvent.click(screen.getByTestId(id));
    expect(router.calls).toEqual([]);
  });
});
