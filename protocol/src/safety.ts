// What players can block and report, and the sentences both sides show for it.

/** What a report may name; the id is the entry's, comment's, message's, player's or quest idea's. */
export const REPORT_KINDS = ['entry', 'comment', 'message', 'profile', 'idea'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

/** The reasons a player picks from, with the words the report dialog shows. */
export const REPORT_REASONS = {
  spam: 'Spam',
  harassment: 'Harassment',
  sexual: 'Sexual content',
  hate: 'Hate',
  other: 'Other',
} as const;
export type ReportReason = keyof typeof REPORT_REASONS;

export const REPORT_THANKS = 'Thank you. Our team looks at every report within 24 hours.';

/** What others see in place of a text the word filter caught, until a moderator releases it. */
export const HIDDEN_WORDS_TEXT = '[hidden: reported words]';

/** The refusal of a name the word filter catches, at registration and in the settings. */
export const NAME_WORDS_TEXT = 'This username contains words we do not allow. Please choose another one.';

export const blockQuestion = (name: string) => `Block ${name}? You will not see each other anywhere in the app.`;

export const suspendedText = (supportAddress: string) =>
  `Your account has been suspended. Write to ${supportAddress} for details.`;
