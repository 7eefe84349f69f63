import { defineConfig } from '@playwright/test';
import { chromiumPath } from './browserSetup';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: './artifacts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // No second try: a test that fails once is a race to mend, not noise to hide.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    screenshot: 'only-on-failure',
    trace: 'off',
    serviceWorkers: 'allow',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {
      name: 'phone',
      use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
    },
    {
      name: 'tablet',
      use: { viewport: { width: 1024, height: 768 }, hasTouch: true, deviceScaleFactor: 1 },
    },
    // Opt-in: tests tagged '@portrait' also run on a tablet held upright.
    {
      name: 'tablet-portrait',
      grep: /@portrait/,
      use: { viewport: { width: 768, height: 1024 }, hasTouch: true, deviceScaleFactor: 1 },
    },
  ],
});
