/*
 * Runs the shared endpoint fuzz on SQLite, without a skip condition.
 */
import { describe } from 'vitest';
import { fuzzEndpoints } from './fuzzEndpoints.ts';

describe('endpoints under arbitrary parameters [sqlite]', () => fuzzEndpoints('sqlite'));
