import { vi } from 'vitest';

import { formatArgs } from '../core/log/format';
import { getLogMessages } from '../core/log/Log';

const METHODS = ['debug', 'info', 'log', 'error', 'warn', 'trace'] as const;

/**
 * Everything the app logged while the console was mocked: every argument of every console call,
 * formatted as the file logger writes it, and the debug ring. A secret check must read this,
 * not the ring alone, which keeps only each entry's first detail.
 */
export function loggedText(): string {
  const lines: string[] = [];
  for (const m of METHODS) {
    const fn = console[m];
    if (vi.isMockFunction(fn)) for (const args of fn.mock.calls) lines.push(formatArgs(args));
  }
  return [...lines, ...getLogMessages()].join('\n');
}
