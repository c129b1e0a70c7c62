/*
 * Pins down the form rules, the check list runner and the space remover, including the exact
 * messages shown to users. Most cases go through `outcome`, which runs one rule with a recording
 * failFun and returns both the verdict and the messages. Expected texts are Chinese unless a test
 * changes the locale itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { StringRes } from '../../core/StringRes';

import { runChecks, Validators, withoutSpaces } from './Validators';

// The locale is shared by the whole module, and one test below switches it to English. Without
// this reset the tests after it would compare Chinese texts with English ones.
beforeEach(() => StringRes.setLocale('zh-CN'));

/**
 * A new mock for each call keeps messages from leaking between cases. It is spread in last, so it
 * wins over a failFun in `params`.
 */
const outcome = (rule: (p: object) => boolean, params: object) => {
  const failFun = vi.fn();
  const passed = rule({ ...params, failFun });
  return { passed, messages: failFun.mock.calls.map((c) => c[0]) };
};

describe('Validators', () => {
  // Both bounds are inclusive: 4 and 16 characters pass, 3 and 17 fail.
  it.each([
    ['abc', false],
    ['abcd', true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
  ])('checkLength 4..16 of %j passes: %s', (value, ok) => {
    const r = outcome(Validators.checkLength, { name: '密码', value, range: { min: 4, max: 16 } });
    expect(r.passed).toBe(ok);
    // An empty list on success also proves that a passing rule does not call failFun.
    expect(r.messages).toEqual(ok ? [] : ['请输入有效的密码 （应该为（4-16）位）']);
  });

  it('checkEmpty refuses the empty text only, and names nothing without a name', () => {
    // Two spaces pass because the rule does not trim; it compares with the empty string alone.
    expect(outcome(Validators.checkEmpty, { value: '  ' }).passed).toBe(true);
    expect(outcome(Validators.checkEmpty, { value: '' })).toEqual({ passed: false, messages: ['不能为空'] });
    StringRes.setLocale('en');
    expect(outcome(Validators.checkEmpty, { name: 'Email', value: '' }).messages).toEqual([
      'Email cannot be empty',
    ]);
  });

  it('checkEquals is exact; checkInRange reads the integer part and refuses non-numbers', () => {
    // The two texts differ only in the case of one letter, which is enough to fail.
    expect(outcome(Validators.checkEquals, { dst: 'Pass', sour: 'pass' })).toEqual({
      passed: false,
      messages: ['2次输入的密码不一致'],
    });
    const range = { min: '1', max: '10' };
    expect(outcome(Validators.checkInRange, { name: 'n', value: '10', range }).passed).toBe(true);
    // 10.9 is cut to 10 before the comparison, so it still meets a maximum of 10.
    expect(outcome(Validators.checkInRange, { name: 'n', value: '10.9', range }).passed).toBe(true);
    expect(outcome(Validators.checkInRange, { name: 'n', value: '11', range }).passed).toBe(false);
    expect(outcome(Validators.checkInRange, { name: 'n', value: 'ten', range }).messages).toEqual([
      '请输入有效的n （应该为（1-10）',
    ]);
    // Number('') would be 0; the rule treats empty text as not a number, so it fails for any
    // range.
    expect(outcome(Validators.checkInRange, { name: 'n', value: '', range }).passed).toBe(false);
  });

  it('checks contacts, passwords, addresses', () => {
    expect(outcome(Validators.checkEmail, { value: 'a@b.co' }).passed).toBe(true);
    expect(outcome(Validators.checkEmail, { value: 'a@b' }).messages).toEqual(['请输入有效的邮箱']);
    expect(outcome(Validators.checkMobilePhone, { value: '13812345678' }).passed).toBe(true);
    expect(outcome(Validators.checkMobilePhone, { value: '12812345678' }).passed).toBe(false);
    // The first two are the ends of the accepted number range. 13812345678 lies above that range
    // and passes as a mobile number instead.
    for (const ok of ['10000', '9999999999', 'a@b.co', '13812345678']) {
      expect(outcome(Validators.checkValidContact, { value: ok }).passed).toBe(true);
    }
    // 9999 is one below the range and 10000000000 one above it; the latter is also no mobile
    // number, as its second digit is 0.
    for (const bad of ['9999', '10000000000', 'x']) {
      expect(outcome(Validators.checkValidContact, { value: bad }).passed).toBe(false);
    }
    // Eight characters is the lower limit, so one fewer fails.
    expect(outcome(Validators.checkValidPwd, { value: '12345678' }).passed).toBe(true);
    expect(outcome(Validators.checkValidPwd, { value: '1234567' }).passed).toBe(false);
    // One leading zero is accepted, as in "01"; the next list shows that two, as in "001", are
    // not.
    expect(['1.2.3.4', '255.255.255.255', '01.2.3.4'].map(Validators.checkIP)).toEqual([true, true, true]);
    expect(['256.1.1.1', '001.2.3.4', '1.2.3', '1.2.3.4.5', 'a.b.c.d'].map(Validators.checkIP)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    // This rule takes the value and callback directly instead of a parameter object, and calls
    // back without a message.
    const failMac = vi.fn();
    expect(Validators.checkMacAddress('aa:bb:cc:dd:ee:ff', failMac)).toBe(true);
    expect(Validators.checkMacAddress('aa:bb', failMac)).toBe(false);
    expect(failMac).toHaveBeenCalledWith();
  });

  it('a check list stops at its first failing rule', () => {
    const failFun = vi.fn();
    const ok = runChecks([
      [Validators.checkEmpty, { name: 'a', value: '', failFun }],
      [Validators.checkEmpty, { name: 'b', value: '', failFun }],
    ]);
    expect(ok).toBe(false);
    // Both entries would fail, yet only the first one's message appears.
    expect(failFun.mock.calls).toEqual([['a不能为空']]);
    expect(runChecks([[Validators.checkEmpty, { value: 'x', failFun }]])).toBe(true);
  });

  it('withoutSpaces removes every kind of space', () => {
    // Covers the ends and the middle of the text, with a plain space, a full-width space and a
    // tab.
    expect(withoutSpaces(' pass\u3000wo\trd ')).toBe('password');
  });
});
