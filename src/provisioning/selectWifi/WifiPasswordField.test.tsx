import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';

import { WifiPasswordField } from './WifiPasswordField';

afterEach(cleanup);

it('the password is hidden until the eye opens it, hidden again at the second tap; typing is handed on', () => {
  const onChangeText = vi.fn();
  render(
    <WifiPasswordField
      testID="pw"
      eyeTestID="eye"
      value="secret"
      placeholder="Password"
      onChangeText={onChangeText}
    />,
  );
  const kind = () => (screen.getByTestId('pw') as HTMLInputElement).type;
  expect(kind()).toBe('password');
  act(() => void fireEvent.click(screen.getByTestId('eye')));
  expect(kind()).not.toBe('password');
  act(() => void fireEvent.click(screen.getByTestId('eye')));
  expect(kind()).toBe('password');
  fireEvent.change(screen.getByTestId('pw'), { target: { value: 'secret2' } });
  expect(onChangeText).toHaveBeenCalledWith('secret2');
});
