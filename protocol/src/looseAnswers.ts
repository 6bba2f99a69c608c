// The answers as the app reads them. The app never trusts an answer's shape:
// any field may be missing, null, or a number where a text was meant. These
// types keep the field names of the contract and loosen everything else, so
// the app's tolerant reading (idText, looseEqual, records) stays as it is
// while a renamed field still fails its type check.

import type { AnswerOf, JsonText } from './answers.ts';
import type { EndpointName } from './endpoints.ts';
import type { Loose } from './loose.ts';

type Primitive = string | number | boolean | null | undefined;
type ListIn<T> = Extract<T, readonly unknown[]>;
type RecordIn<T> = Exclude<T, Primitive | readonly unknown[]>;
// Over a union of records (an answer of several forms), every key of any form.
type KeyOfAny<T> = T extends unknown ? keyof T : never;
type ValueOfAny<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;

/**
 * A value as read from the wire: texts, numbers and flags become Loose, each
 * record's fields may be missing or null (a record that may be null stays a
 * record, so its fields can be read through "?."). Entries of a list keep their record
 * type: the app passes a list it does not trust through records().
 */
export type Loosened<T> =
  | ([Exclude<Extract<T, Primitive>, null | undefined>] extends [never] ? never : Loose)
  | ([ListIn<T>] extends [never] ? never : Loosened<ListIn<T>[number]>[])
  | ([RecordIn<T>] extends [never]
      ? never
      : { [K in KeyOfAny<RecordIn<T>>]?: Loosened<ValueOfAny<RecordIn<T>, K>> | null });

/** The answer's value once parsed: a JSON text sent as text is read as what it holds. */
type Parsed<T> = T extends JsonText<infer V> ? V : T;

/** An endpoint's JSON answer as the app reads it; the JSON null too. */
export type LooseAnswer<E extends EndpointName> = Loosened<Parsed<AnswerOf<E>>> | null;

/** One entry of an endpoint's list answer as the app reads it. */
export type LooseItem<E extends EndpointName> = Loosened<ListIn<Parsed<AnswerOf<E>>>[number]>;

/** The record of an endpoint's answer as the app reads it, once it is known to be an object. */
export type LooseRecord<E extends EndpointName> = Loosened<RecordIn<Parsed<AnswerOf<E>>>>;
