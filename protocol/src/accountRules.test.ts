/*
 * Runs the name and password rules over tables of inputs, each row giving a case title, an input
 * and the problem expected, with undefined for an accepted input. Names go through nameProblem for
 * the verdict and through normalName for the form that is stored. Password cases share one small
 * refused list and one account owner, so a verdict depends on the typed password alone. Since a
 * check returns only the first problem it finds, the tables also pin the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import {
  COMMON_PASSWORDS_HEAD,
  commonPasswords,
  type NameProblem,
  nameProblem,
  normalName,
  type PasswordProblem,
  passwordProblem,
} from './accountRules.ts';

describe('names', () => {
  // The name is folded and trimmed before it is judged, then tested for invisible characters,
  // double blanks and length in that order. So "   " becomes "" and fails on length, not on
  // blanks, and two Hangul fillers become two spaces before the invisible test could refuse them.
  // The 30 emoji take 60 UTF-16 units but count as 30 characters.
  it.each<[string, string, NameProblem | undefined]>([
    ['a plain name', 'alice', undefined],
    ['a name with accents and a blank', 'Zoë Brave', undefined],
    ['a look-alike in another script (the uniqueness check catches it)', 'al\u0456ce', undefined],
    ['a zero-width space inside', 'ali\u200Bce', 'invisible'],
    ['a soft hyphen', 'ali\u00ADce', 'invisible'],
    ['a word joiner', 'ali\u2060ce', 'invisible'],
    ['a byte order mark inside', 'ali\uFEFFce', 'invisible'],
    ['a right-to-left override', 'alice\u202Egnp.exe', 'invisible'],
    ['a left-to-right mark', 'alice\u200E', 'invisible'],
    ['an isolate', '\u2067alice\u2069', 'invisible'],
    ['two blanks in a row', 'ann  x', 'blanks'],
    ['a blank and a Braille blank', 'ann \u2800x', 'blanks'],
    ['two Hangul fillers', 'a\u3164\u3164b', 'blanks'],
    ['hidden tag characters', 'alice\u{E0041}\u{E0042}', 'invisible'],
    ['a control character', 'Al\u0007ice', 'invisible'],
    ['a line separator', 'ali\u2028ce', 'invisible'],
    ['a joiner between letters', 'al\u200Dice', 'invisible'],
    ['a presentation selector after a letter', 'al\uFE0Fice', 'invisible'],
    ['a joiner that joins nothing', 'alice \u{1F600}\u200D', 'invisible'],
    ['a family joined into one emoji', 'Dad \u{1F468}\u200D\u{1F469}\u200D\u{1F467}', undefined],
    ['an emoji with its presentation selector', 'Love \u2764\uFE0F', undefined],
    ['a joined emoji after a skin tone', 'Coder \u{1F9D1}\u{1F3FD}\u200D\u{1F4BB}', undefined],
    ['a joined emoji after a selector', 'Fire \u2764\uFE0F\u200D\u{1F525}', undefined],
    ['a keycap', 'Player \u0031\uFE0F\u20E3', undefined],
    ['one character', 'A', 'length'],
    ['blanks only', '   ', 'length'],
    ['a no-break space only, folded to a blank', '\u00A0\u00A0', 'length'],
    ['30 characters', 'n'.repeat(30), undefined],
    ['31 characters', 'n'.repeat(31), 'length'],
    ['30 emoji, each one character', '\u{1F600}'.repeat(30), undefined],
  ])('%s', (_case, name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });

  // The Braille blank goes only because it is turned into a space before the trim; trim() by
  // itself leaves U+2800 in place.
  it.each([
    ['fullwidth letters', '\uFF41\uFF4C\uFF49\uFF43\uFF45', 'alice'],
    ['blanks around it', '  Alice  ', 'Alice'],
    ['an ideographic space around it', '\u3000Alice\u3000', 'Alice'],
    ['a ligature', '\uFB01sh', 'fish'],
    ['a decomposed accent', 'Zoe\u0308', 'Zoë'],
    ['a Braille blank at the end', 'lily123\u2800', 'lily123'],
    ['a Hangul filler inside', 'a\u3164b', 'a b'],
    ['an ogham space inside', 'ann\u1680x', 'ann x'],
  ])('stores %s in the plain form', (_case, raw, stored) => {
    expect(normalName(raw)).toBe(stored);
  });
});

describe('passwords', () => {
  // The list is cut to its head before short entries are dropped. Four entries and 10,000 fillers
  // put "tailend" at index 10,004, past the cut, while "abc" is inside the head but too short to
  // be kept.
  const common = commonPasswords([
    '123456',
    'Password',
    'abc',
    'qwerty',
    ...Array(COMMON_PASSWORDS_HEAD).fill('filler'),
    'tailend',
  ]);
  const owner = { name: 'Snowflake7', email: 'snow.white@example.org' };

  // Length is judged first, then common, then personal. The 128 characters alternate two letters
  // so that the repeated-character rule stays out of the way. Only equality counts as personal, so
  // one added "!" is enough to pass.
  it.each<[string, string, PasswordProblem | undefined]>([
    ['a fine password', 'correct horse', undefined],
    ['five characters', 'abcde', 'length'],
    ['a listed password of five characters, refused for its length', '12345', 'length'],
    ['129 characters', `${'xy'.repeat(64)}z`, 'length'],
    ['128 characters', 'xy'.repeat(64), undefined],
    ['the most common password', '123456', 'common'],
    ['a listed password in capitals', 'PASSWORD', 'common'],
    ['a listed password in fullwidth letters', '\uFF51\uFF57\uFF45\uFF52\uFF54\uFF59', 'common'],
    ['a password beyond the head of the list', 'tailend', undefined],
    ['one letter repeated', 'aaaaaa', 'common'],
    ['one accented letter repeated in capitals', 'ÄÄÄÄÄÄÄÄ', 'common'],
    ['the name in other letters', 'SNOWFLAKE7', 'personal'],
    ['the address', 'Snow.White@Example.org', 'personal'],
    ['the address before the @', 'snow.white', 'personal'],
    ['the name with something added', 'Snowflake7!', undefined],
  ])('%s', (_case, password, problem) => {
    expect(passwordProblem(password, owner, common)).toBe(problem);
  });

  it('compares with the name in its stored form and with an address typed with blanks', () => {
    const typed = { name: ' \uFF53\uFF4E\uFF4F\uFF57\uFF42\uFF41\uFF4C\uFF4C ', email: ' ball@example.org ' };
    // Folding alone would keep the blanks around the name; normalName trims them, which leaves
    // "snowball".
    expect(passwordProblem('snowball', typed, common)).toBe('personal');
    expect(passwordProblem('ball@example.org', typed, common)).toBe('personal');
  });
});
