import sanitizeHtml from 'sanitize-html';

// Stories are shown as rich text in the app and on the web, so only inert
// formatting is kept: no scripts, styles, frames, forms, event handlers or
// script: links survive, and links open outside the page.
const options: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'blockquote', 'ul', 'ol', 'li', 'h3', 'h4', 'a'],
  allowedAttributes: { a: ['href', 'rel', 'target'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer nofollow', target: '_blank' }),
  },
};

/** Must run on every story before it is stored. */
export function sanitizeStory(html: string): string {
  return sanitizeHtml(html, options).trim();
}
