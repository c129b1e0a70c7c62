import * as path from 'node:path';

/**
 * Where a screenshot goes: the committed sheets under docs/screenshots/ when
 * UPDATE_SCREENSHOTS=1, else test-results/, so an ordinary test run leaves the tree clean.
 */
export function shot(name: string): string {
  const dir = process.env.UPDATE_SCREENSHOTS === '1' ? 'docs/screenshots' : 'test-results/screenshots';
  return path.join(dir, name);
}
