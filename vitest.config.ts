/*
 * Configures one Vitest run, under Node, for the lint config, end-to-end, source, service and
 * bench tests.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * `@` is resolved from this module's own URL, so the alias doesn't depend on the working
 * directory.
 */
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['eslint.config.test.ts', 'e2e/**/*.test.ts', 'src/**/*.test.ts', 'service/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/testing/vitestSetup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
