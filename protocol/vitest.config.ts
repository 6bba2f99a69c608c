/*
 * Collects `*.test.ts` files at any depth under src and test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({ test: { name: 'protocol', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] } });
