import { isPlayerRefusal } from '@aq/protocol';

/** Why a request ended without an answer the caller can use. */
export type Failure =
  /** No answer at all: network down, server stopped, or no answer within the time limit. */
  | { kind: 'unreachable' }
  /** 429; `retryAfterSeconds` as the server sent it, when it did. */
  | { kind: 'throttled'; retryAfterSeconds: number | undefined }
  /** 400; `reason` is the server's own sentence for the player, when it gave one. */
  | { kind: 'refused'; reason: string | undefined }
  /** 404 for a player this one may no longer reach (blocked either way, or gone), in the server's sentence. */
  | { kind: 'playerUnavailable'; sentence: string }
  /** 401: the session is gone. */
  | { kind: 'sessionEnded' }
  /** Any other status, or an answer that cannot be read. */
  | { kind: 'broken' };

export const UNREACHABLE_TEXT = 'The server cannot be reached. Check your connection and try again.';
const SESSION_ENDED_TEXT = 'Your session has ended. Please log in again.';
const BROKEN_TEXT = 'Something went wrong on the server. Please try again.';

/** What the player is told about a failed request he started. */
export function failureText(failure: Failure): string {
  switch (failure.kind) {
    case 'unreachable':
      return UNREACHABLE_TEXT;
    case 'throttled': {
      const minutes = Math.max(1, Math.ceil((failure.retryAfterSeconds ?? 0) / 60));
      return `Too many attempts. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
    }
    case 'refused':
      return failure.reason ?? BROKEN_TEXT;
    case 'playerUnavailable':
      return failure.sentence;
    case 'sessionEnded':
      return SESSION_ENDED_TEXT;
    case 'broken':
      return BROKEN_TEXT;
  }
}

/** Reads the failure out of an answer whose status is not 2xx. */
export function failureOf(status: number, text: string, retryAfter: string | undefined): Failure {
  if (status === 401) return { kind: 'sessionEnded' };
  if (status === 429) {
    const seconds = Number(retryAfter);
    return { kind: 'throttled', retryAfterSeconds: retryAfter && Number.isFinite(seconds) ? seconds : undefined };
  }
  if (status === 400) return { kind: 'refused', reason: reasonOf(text) };
  if (status === 404) {
    // Other 404s name a thing the app should never have asked for: a fault, as before.
    const reason = reasonOf(text);
    if (reason !== undefined && isPlayerRefusal(reason)) return { kind: 'playerUnavailable', sentence: reason };
  }
  return { kind: 'broken' };
}

function reasonOf(text: string): string | undefined {
  try {
    const answer: unknown = JSON.parse(text);
    const error = typeof answer === 'object' && answer !== null ? (answer as { error?: unknown }).error : undefined;
    return typeof error === 'string' && error.trim() !== '' ? error : undefined;
  } catch {
    return undefined;
  }
}
