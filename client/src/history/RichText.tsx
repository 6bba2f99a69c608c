import DOMPurify, { type Config } from 'dompurify';
import { useLayoutEffect, useRef } from 'react';

// Scripts, handlers and javascript: links go by default; styles, forms and
// embedded SVG/MathML could still take over the screen, so they go as well.
const STORY_RULES: Config & { RETURN_DOM_FRAGMENT: true } = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  RETURN_DOM_FRAGMENT: true,
};

/** A player's rich text, shown with every active part removed. */
export function RichText({ html, className }: { html: string; className?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const clean = DOMPurify.sanitize(html, STORY_RULES);
    ref.current?.replaceChildren(...(clean ? [clean] : []));
  }, [html]);
  return <div ref={ref} className={className} />;
}
