/**
 * Key, answer and whether they match, as both the app and the service must judge them;
 * the app's and the service's tests read this one table.
 */
export const MATCHING_CASES: [string | null, string | null | undefined, boolean][] = [
  // the rule's own examples
  ['B', 'b', true],
  ['Tuesday或Tues', ' tues ', true],
  ['15或fifteen', '1 5', false],
  ['{6或six} o\'clock', 'Six', true],
  ['{6或six} o\'clock', 'six o\'clock', false],
  ['A', '', false],
  // empty sides
  ['A', null, false],
  ['A', undefined, false],
  ['', 'A', false],
  [null, 'A', false],
  // spaces: trimmed at the ends only, a blank answer never matches
  ['train station', '  Train Station\t', true],
  ['train station', 'trainstation', false],
  ['A', '   ', false],
  ['A或 或B', ' ', false],
  // key alternatives trimmed and compared whole
  [' apple 或 pear ', 'PEAR', true],
  ['apple或pear', 'apple或pear', false],
  ['apple', 'app', false],
  // only the first brace group counts
  ['{a或b} {c}', 'c', false],
  ['{a或b} {c}', 'B', true],
  ['{}x', '{}x', true],
  // full-width letters, digits and spaces from a Chinese keyboard are the plain characters
  ['B', 'ｂ', true],
  ['15或fifteen', '１５', true],
  ['Tuesday', '\u3000Ｔｕｅｓｄａｙ\u3000', true],
  ['１５', '15', true],
  ['o\'clock', 'o’clock', true],
  // other characters are not folded
  ['cafe', 'café', false],
  ['15', '十五', false],
]
