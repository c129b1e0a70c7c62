import { expect, it } from 'vitest';

import { shortNickname } from './nickname';

it.each([
  ['', ''],
  [undefined, ''],
  ['abcdefghijklmno', 'abcdefghijklmno'],
  ['abcdefghijklmnop', 'abcdefghijklmn...'],
  // The pair would be split at 14 units: the cut keeps 13.
  ['abcdefghijklm😀xy', 'abcdefghijklm...'],
  // A pair that ends at unit 14 is kept whole.
  ['abcdefghijkl😀xyz', 'abcdefghijkl😀...'],
  // Fifteen units with an emoji in them: shown whole.
  ['abcdefghijklm😀', 'abcdefghijklm😀'],
])('%s → %s', (name, shown) => expect(shortNickname(name)).toBe(shown));
