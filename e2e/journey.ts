// What the sign-in, sign-up and waiting journeys share: a backend on the port the web build was made for,
// a browser, and the few steps every journey takes through the app.
import type { Browser, Page } from 'playwright-core';

import type { TestBackend, TestBackendOptions } from '../backend/test/harness';
import { startJourneyBackend } from './backend';
import { launchBrowser, openPage, type AppPage, type PageOptions } from './browser';

export const APP_URL = process.env.E2E_APP_URL ?? '';
export const SEEN = { timeout: 20000 };

export type Journey = {
  backend: TestBackend;
  browser: Browser;
  /** Stops the backend so the app finds nothing listening; `startBackend` brings up a fresh one. */
  stopBackend(): Promise<void>;
  startBackend(): Promise<void>;
  end(): Promise<void>;
};

export async function startJourney(options: Omit<TestBackendOptions, 'port'> = {}): Promise<Journey> {
  const journey: Journey = {
    backend: await startJourneyBackend(options),
    browser: await launchBrowser(),
    async stopBackend() {
      await journey.backend.stop();
    },
    async startBackend() {
      journey.backend = await startJourneyBackend(options);
    },
    async end() {
      await journey.browser.close();
      await journey.backend.stop();
    },
  };
  return journey;
}

export function open(journey: Journey, path = '/', options: PageOptions = {}): Promise<AppPage> {
  return openPage(journey.browser, `${APP_URL}${path}`, options);
}

/** A text field of the screen on top; the sign-in screen stays mounted under the others of its stack. */
export function field(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** The labels of the tab bar, in order, once it shows. */
export async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.getByRole('tab');
  await tabs.first().waitFor(SEEN);
  const texts = await tabs.allInnerTexts();
  return texts.map(
    (text) =>
      text
        .split('\n')
        .map((part) => part.trim())
        .filter(Boolean)
        .at(-1) ?? '',
  );
}

/**
 * Waits for the app's own confirmation or message dialog, presses the named choice and returns what the dialog
 * said, as "<title>\n\n<message>".
 */
export async function answerDialog(page: Page, choice: string): Promise<string> {
  await page.getByRole('alertdialog').waitFor(SEEN);
  // Each dialog has a title id of its own: waiting on it lets a dialog that follows at once count as another one.
  const titleId = await page.getByRole('alertdialog').getAttribute('aria-labelledby');
  const dialog = page.locator(`[role="alertdialog"][aria-labelledby="${titleId}"]`);
  const said = await dialog.evaluate(
    (el) => `${el.querySelector('h2')?.textContent ?? ''}\n\n${el.querySelector('p')?.textContent ?? ''}`,
  );
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await dialog.waitFor({ state: 'detached', ...SEEN });
  return said;
}

export async function profileOf(backend: TestBackend, email: string) {
  const [row] = await backend.sql<{ id: string; name: string; role: string; status: string }>(
    'select id, name, role, status from public.profiles where email = $1',
    [email],
  );
  return row;
}

/** Adds unread notifications and answers how many unread rows the backend then holds for the user. */
export async function addUnread(backend: TestBackend, userId: string, count: number): Promise<number> {
  await backend.sql(
    `insert into public.notifications (user_id, type) select $1, 'profile_activated' from generate_series(1, $2::int)`,
    [userId, count],
  );
  const [row] = await backend.sql<{ count: string }>(
    'select count(*) from public.notifications where user_id = $1 and read_at is null',
    [userId],
  );
  return Number(row?.count);
}

export function screenshot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: `test-results/${name}.png` });
}

/** Waits until `text` is drawn in the light scheme's error red, as a form problem is, and says how often it shows. */
export async function errorTextShown(page: Page, text: string): Promise<number> {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('div')].some(
        (el) => el.textContent === wanted && getComputedStyle(el).color === 'rgb(186, 26, 26)',
      ),
    text,
    SEEN,
  );
  return page.getByText(text).count();
}
