/*
 * Configures the browser run: Playwright starts the service through webServer and waits for its
 * health URL, then runs the global setup, then the tests. The base URL, the health probe and the
 * service's own port all derive from one value, so they cannot drift apart.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './support/chromium';

/**
 * Only an unset variable falls back to 8099, because ?? lets an empty string through.
 */
const port = Number(process.env.TAVI_E2E_PORT ?? 8099);

/**
 * One worker and no parallelism, because the tests share one service and setAnswerer switches the
 * mode of that service for whichever test is running.
 */
export default defineConfig({
  testDir: './tests',
  globalSetup: './support/model_ready.ts',
  outputDir: './artifacts/results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? './artifacts/report.json' }],
  ],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: false,
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: {
    // A fresh export of the web app, then the companion service serving it.
    command:
      process.env.TAVI_E2E_SKIP_EXPORT === '1'
        ? 'npx tsx src/main.ts'
        : '(cd ../app && npm run export:web) && npx tsx src/main.ts',
    cwd: '../service',
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      TAVI_PORT: String(port),
      TAVI_HOST: '127.0.0.1',
      TAVI_DB_PATH: ':memory:',
      TAVI_TEST_HOOKS: '1',
      TAVI_RATE_LIMIT_PER_MINUTE: '1000',
      TAVI_RATE_LIMIT_PER_ADDRESS_PER_MINUTE: '1000',
      TAVI_WEB_DIR: '../app/dist',
      TAVI_LOG_LEVEL: 'warn',
      // The smallest model that answers sensibly, with short answers to keep the journeys quick.
      TAVI_LOCAL_MODEL: process.env.TAVI_E2E_MODEL ?? 'HuggingFaceTB/SmolLM2-135M-Instruct',
      TAVI_LOCAL_MAX_NEW_TOKENS: '96',
    },
  },
});
