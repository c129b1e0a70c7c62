/*
 * Checks the order in which handlers are asked and how a press ends. Each handler logs its name
 * and returns a fixed answer, so the log shows both who was asked and where the press stopped.
 */
import { describe, expect, it } from 'vitest';

import { createBackHandler } from './index';

describe('back handler', () => {
  it('asks overlays, then screens, then the router, whatever the order they registered in', () => {
    const back = createBackHandler();
    const asked: string[] = [];
    const handler = (name: string, consumes: boolean) => () => {
      asked.push(name);
      return consumes;
    };
    back.addEventListener(handler('screen', false));
    back.addEventListener(handler('router', true), 'router');
    const dialog = back.addEventListener(handler('dialog', true), 'overlay');
    back.addEventListener(handler('busy box', false), 'overlay');

    expect(back.press()).toBe(true);
    // The busy box registered last, so it is asked first; it declines, the dialog consumes, and no
    // lower layer is reached.
    expect(asked).toEqual(['busy box', 'dialog']);

    asked.length = 0;
    dialog.remove();
    expect(back.press()).toBe(true);
    expect(asked).toEqual(['busy box', 'screen', 'router']);
  });

  it('goes on past a handler that throws, and reports it', () => {
    const errors: unknown[] = [];
    const back = createBackHandler((e) => errors.push(e));
    back.addEventListener(() => true, 'router');
    back.addEventListener(() => {
      throw new Error('broken screen');
    });
    // The throwing handler sits in the default 'screen' layer, so it runs before the router's,
    // which then consumes the press.
    expect(back.press()).toBe(true);
    expect(errors).toHaveLength(1);
  });
});
