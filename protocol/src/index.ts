export * from './accountRules.ts';
export * from './answers.ts';
export * from './appTraffic.ts';
export * from './bundleStats.ts';
export * from './endpoints.ts';
export * from './form.ts';
export * from './gameNumbers.ts';
export * from './inputRules.ts';
export * from './leaving.ts';
export * from './live.ts';
export * from './loose.ts';
export * from './looseAnswers.ts';
// Types alone: the schemas hold zod, which the app's bundle does without (the server imports '@aq/protocol/requests').
export type { RequestInput, RequestParams, WireParams } from './requests.ts';
export * from './safety.ts';
export * from './serverTime.ts';
export * from './statusWords.ts';
export * from './unavailable.ts';
