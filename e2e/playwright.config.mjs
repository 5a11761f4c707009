import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs'

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.mjs$/,
  outputDir: '../test-results',
  timeout: 60000,
  // One retry absorbs a rare stall of the machine; a test that fails twice fails the run, and a
  // retried one is reported as flaky with its trace kept.
  retries: 1,
  workers: 4,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'on-first-retry',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
})
