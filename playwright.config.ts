import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PROVIDER_IDS_BUILD, SERVED_BUILD } from './e2e/served-build.ts';
import { QUIET_ARGS, requireChromium } from './scripts/chromium.mjs';

// Chosen once by the runner; its workers load this file again and inherit the values.
process.env['E2E_PORT'] ??= String(18100 + (process.pid % 500));
process.env['E2E_PRODUCTION_PORT'] ??= String(Number(process.env['E2E_PORT']) + 1000);
process.env['E2E_PROVIDER_IDS_PORT'] ??= String(Number(process.env['E2E_PORT']) + 2000);
process.env['E2E_ADMIN_PORT'] ??= String(Number(process.env['E2E_PORT']) + 3000);
process.env['E2E_DB'] ??= join(mkdtempSync(join(tmpdir(), 'tesmari-e2e-')), 'service.db');
const port = Number(process.env['E2E_PORT']);
const productionPort = Number(process.env['E2E_PRODUCTION_PORT']);
const providerIdsPort = Number(process.env['E2E_PROVIDER_IDS_PORT']);
const adminPort = Number(process.env['E2E_ADMIN_PORT']);
const database = process.env['E2E_DB'];

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    permissions: ['geolocation'],
    geolocation: { latitude: 30.3782, longitude: 76.7767 },
    // The service worker would answer requests before the tests' routes see them; the offline
    // tests allow it for themselves.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: requireChromium(),
      args: QUIET_ARGS,
    },
  },
  projects: [
    { name: 'chromium', use: { browserName: 'chromium' }, testIgnore: 'backoffice/**' },
    {
      // The staff's pages, on the back office's own port, at a desktop's size.
      name: 'backoffice',
      testDir: 'e2e/backoffice',
      use: {
        browserName: 'chromium',
        baseURL: `http://127.0.0.1:${adminPort}`,
        viewport: { width: 1280, height: 800 },
        isMobile: false,
        hasTouch: false,
      },
    },
  ],
  // The browser tests' build (www-test: production, with the stand-in sign-in) on E2E_PORT, what
  // members get (www) on E2E_PRODUCTION_PORT, and production with made-up provider ids on
  // E2E_PROVIDER_IDS_PORT, each on a database of its own; the first with the back office on
  // E2E_ADMIN_PORT.
  webServer: [
    { port, webRoot: SERVED_BUILD, database, outbox: 'sms.txt', adminPort },
    {
      port: productionPort,
      webRoot: 'www',
      database: join(dirname(database), 'production.db'),
      outbox: 'sms-production.txt',
    },
    {
      port: providerIdsPort,
      webRoot: PROVIDER_IDS_BUILD,
      database: join(dirname(database), 'provider-ids.db'),
      outbox: 'sms-provider-ids.txt',
    },
  ].map((server) => ({
    command: 'node server/main.ts',
    url: `http://127.0.0.1:${server.port}/tesmari/production/api/component.php?userId=`,
    reuseExistingServer: false,
    timeout: 30_000,
    env: {
      PORT: String(server.port),
      HOST: '127.0.0.1',
      TESMARI_DB: server.database,
      TESMARI_WEB_ROOT: server.webRoot,
      TESMARI_ADMIN_PORT: 'adminPort' in server ? String(server.adminPort) : 'off',
      // The codes the service would send by SMS, kept out of the test output.
      TESMARI_SMS_OUTBOX: join(dirname(database), server.outbox),
    },
  })),
});
