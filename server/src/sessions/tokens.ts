import { hash, randomBytes } from 'node:crypto';

// The one-shot form: every request hashes its cookie, and a Hash object per call costs more.
export const hashToken = (token: string) => hash('sha256', token, 'hex');

/** A fresh random 256-bit token, for a session or a password reset link. */
export const newToken = () => randomBytes(32).toString('base64url');
