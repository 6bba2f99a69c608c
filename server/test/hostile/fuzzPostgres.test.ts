/*
 * Runs the shared endpoint fuzz on PostgreSQL, where the harness lists that dialect.
 */
import { describe } from 'vitest';
import { dialects } from '../harness.ts';
import { fuzzEndpoints } from './fuzzEndpoints.ts';

describe.skipIf(!dialects.includes('postgres'))('endpoints under arbitrary parameters [postgres]', () =>
  fuzzEndpoints('postgres'),
);
