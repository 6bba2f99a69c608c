import unhomoglyph from 'unhomoglyph';

// The case-kept look-alike key of a name as migration 016 stored it. Kept
// here, blanks included, not taken from the accounts' rule: an applied
// migration must not change when that rule does.

const BLANKS = /[\p{Zs}\u2800\u3164\u115F\u1160\uFFA0]/gu;
const ignorable = /\p{Default_Ignorable_Code_Point}/gu;
const oneBlank = (text: string) => text.replace(BLANKS, ' ').replace(/ {2,}/g, ' ').trim();

export function nameLook016(name: string): string {
  let key = name;
  for (let round = 0; round < 5; round++) {
    const folded = oneBlank(key.normalize('NFKC').replace(ignorable, ''));
    const next = oneBlank(unhomoglyph(folded.normalize('NFD')).normalize('NFD').toLowerCase());
    if (next === key) break;
    key = next;
  }
  return key;
}
