import { defineStore } from '../core/stores.ts';

/** The experience-gain text `newExperience` of `main`; a single space when cleared. */
export const gainStore = defineStore('gain', () => ({ newExperience: ' ' }));
