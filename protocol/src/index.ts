export * from './accountRules.ts';
export * from './endpoints.ts';
export * from './form.ts';
export * from './gameNumbers.ts';
export * from './inputRules.ts';
export * from './loose.ts';
export * from './serverTime.ts';
export * from './statusWords.ts';
