import { defineConfig } from 'vitest/config';

// The native shells' checks (`npm run test:native`): the native build, `cap sync` on Node 22, and
// what the synced projects hold. Apart from the unit tests: they build the app twice.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['scripts/native/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 240_000,
  },
});
