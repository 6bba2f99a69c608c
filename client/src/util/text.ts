/** Quest descriptions are cut at this many text units. */
const DESCRIPTION_LIMIT = 150;
const STEP_LIMIT = 100;

/** A text of limit or more units shows its first limit units and "..."; a shorter one shows whole. */
export function excerpt(text: string, limit: number = DESCRIPTION_LIMIT): string {
  if (text.length < limit) return text;
  return `${cutAt(text, limit)}...`;
}

/** Step texts always end in "...", cut or not. */
export function stepExcerpt(text: string): string {
  return `${cutAt(text, STEP_LIMIT)}...`;
}

// A surrogate pair that straddles the limit is dropped whole rather than
// leaving half a character, which renders as a replacement box.
function cutAt(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit;
  return text.slice(0, end);
}
