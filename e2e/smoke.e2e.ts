import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import type { TestBackend } from '../backend/test/harness';
import { startJourneyBackend } from './backend';
import { launchBrowser, openPage } from './browser';

const APP_URL = process.env.E2E_APP_URL ?? '';

let browser: Browser;
let backend: TestBackend;
before(async () => {
  backend = await startJourneyBackend();
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
  await backend.stop();
});

test('the app opens on its first screen without console errors', async () => {
  const { page, consoleErrors } = await openPage(browser, APP_URL);
  // Signed out, the Gate opens the sign-in screen.
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor({ timeout: 20000 });
  await page.screenshot({ path: 'test-results/first-screen.png' });
  // The browser has no installed package, so the version and build come from the build settings.
  await page.getByText('Version 1.0.0 (1)', { exact: true }).waitFor({ timeout: 5000 });
  assert.deepEqual(consoleErrors, []);
});
