/**
 * The one line an empty list shows in its place, saying what to do next. It
 * waits for the server's answer, so a list still loading never claims to be empty.
 */
export function EmptyLine({ answered, empty, text }: { answered: boolean; empty: boolean; text: string }) {
  if (!answered || !empty) return null;
  return <p className="aq-empty">{text}</p>;
}
