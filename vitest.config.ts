import { defineConfig } from 'vitest/config'
import { buildSettingsFromEnv } from './app/build-settings.ts'

const define = { __BUILD_SETTINGS__: JSON.stringify(buildSettingsFromEnv({})) }

export default defineConfig({
  test: {
    testTimeout: 20000,
    projects: [
      { define, test: { name: 'app', include: ['app/**/*.test.ts'], environment: 'jsdom' } },
      { test: { name: 'console', include: ['console/**/*.test.ts', 'common/**/*.test.ts'], environment: 'jsdom' } },
      { test: { name: 'server', include: ['protocol/**/*.test.ts', 'server/**/*.test.ts'], environment: 'node' } },
    ],
  },
})
