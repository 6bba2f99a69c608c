import type { ReportKind, ReportReason } from '@aq/protocol';
import { defineStore } from '../core/stores.ts';
import type { UserRef } from '../net/records.ts';

/** What the report dialog is about, and what to do once the report is in. */
export interface ReportTarget {
  kind: ReportKind;
  id: string;
  /** Lets the screen reload what the server now hides from the reporter. */
  reported?: () => void;
  /**
   * Who wrote it, so the reporter can block him too: once either of them
   * blocked the other his profile no longer opens, and this is the way left.
   */
  author?: { id: string; user: string };
}

export interface SafetyState {
  /** The players the player blocked, as the settings list them; undefined until loaded. */
  blocked: UserRef[] | undefined;
  /** The open report dialog's content; undefined while it is closed. */
  report: ReportTarget | undefined;
  reason: ReportReason | undefined;
  note: string;
  /** "Also block …": the author is blocked once the report is in. */
  blockAuthor: boolean;
}

export const safetyStore = defineStore<SafetyState>('safety', () => ({
  blocked: undefined,
  report: undefined,
  reason: undefined,
  note: '',
  blockAuthor: false,
}));
