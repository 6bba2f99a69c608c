import unhomoglyph from 'unhomoglyph';

// The look-alike key of a name as migration 008 stored it. Kept here, not
// taken from the accounts' rule: that rule has moved on since (blanks folded
// too), and an applied migration must not change with it.

const ignorable = /\p{Default_Ignorable_Code_Point}/gu;

export function nameSkeleton008(name: string): string {
  let skeleton = name;
  for (let round = 0; round < 5; round++) {
    const folded = skeleton.normalize('NFKC').replace(ignorable, '').toLowerCase().normalize('NFD');
    const next = unhomoglyph(folded).normalize('NFD').toLowerCase();
    if (next === skeleton) break;
    skeleton = next;
  }
  return skeleton;
}
