/*
 * Runs the browser journeys one at a time, on an emulated small touch phone, against a server that
 * Playwright starts itself. Port and data directory are settled first, because the base address,
 * the readiness check and the server's environment all depend on them.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './scripts/chromium.ts'

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080)
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'event-e2e-'))
// Playwright's worker processes load this file again and inherit the environment. Writing the path
// back makes them reuse this directory instead of each creating another.
process.env.E2E_DATA_DIR = dataDir

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 30_000,
  retries: 0,
  // A focused journey would leave the others unrun: `--grep` picks journeys for a local run.
  forbidOnly: true,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    baseURL: `http://127.0.0.1:${E2E_PORT}/`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: QUIET_CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${E2E_PORT}/api/json/get_config.php`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      HOST: '127.0.0.1',
      PORT: String(E2E_PORT),
      SOCKET_PORT: '8085',
      DATA_DIR: dataDir,
      ORGANISER_PASSWORD: 'e2e-organiser',
      PUBLIC_URL: `http://127.0.0.1:${E2E_PORT}/`,
    },
  },
})
