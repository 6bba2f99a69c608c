// A player's texts go to a terminal: control characters could move the cursor or rewrite earlier lines,
// invisible and direction-changing ones (format characters, bidi controls among them) make a text read
// otherwise than it was sent. They show as escapes like \u{202E}, and a backslash as two, so that
// what the reviewer reads is exactly what was sent.
const HIDDEN = /[\\\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/gu;

/** A player's text as a terminal shows it faithfully. */
export const printable = (text: string) =>
  text.replace(HIDDEN, (c) => (c === '\\' ? '\\\\' : `\\u{${(c.codePointAt(0) ?? 0).toString(16).toUpperCase()}}`));
