import { defineConfig } from 'vitest/config'
import { buildSettingsFromEnv } from './app/build-settings.ts'

const define = { __BUILD_SETTINGS__: JSON.stringify(buildSettingsFromEnv({})) }

export default defineConfig({
  test: {
    // Every project takes this over (extends): screen tests on a busy machine need more than the default 5 s.
    testTimeout: 20000,
    // A focused test would leave the others unrun, locally too: `-t` picks tests for a local run.
    allowOnly: false,
    projects: [
      { extends: true, define, test: { name: 'app', include: ['app/**/*.test.ts'], environment: 'jsdom' } },
      { extends: true, test: { name: 'console', include: ['console/**/*.test.ts', 'common/**/*.test.ts'], environment: 'jsdom' } },
      { extends: true, test: { name: 'integration', include: ['integration/**/*.test.ts'], environment: 'jsdom' } },
      { extends: true, test: { name: 'server', include: ['protocol/**/*.test.ts', 'server/**/*.test.ts'], environment: 'node' } },
    ],
  },
})
