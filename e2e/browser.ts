/*
 * Finds a Chromium on the machine, launches it headless and opens pages that record their own
 * errors. A caller launches one browser and passes it to openPage, which returns the page with a
 * live consoleErrors array that keeps filling while the page is used.
 */
import { existsSync } from 'node:fs';
import { chromium, type Browser, type ConsoleMessage, type Page } from 'playwright-core';

const CANDIDATES = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'];

/**
 * CHROMIUM_PATH wins and isn't checked for existence. Next come the PATH directories in order,
 * then the fixed list: with PATH "/opt/bin:/usr/bin", /opt/bin/chromium-browser is tried before
 * /usr/bin/chromium. Empty PATH entries are skipped.
 */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = `${dir}/${name}`;
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  const found = CANDIDATES.find((candidate) => existsSync(candidate));
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export type AppPage = { page: Page; consoleErrors: string[] };

// A fresh browser context per page, so no storage (and so no session) leaks between users.
export type PageOptions = { colorScheme?: 'light' | 'dark' };

export async function openPage(browser: Browser, url: string, options: PageOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, colorScheme: options.colorScheme });
  const page = await context.newPage();
  // The listeners are attached before goto, so errors raised during the first load are recorded
  // too. Console errors, uncaught exceptions and failed requests share this one array.
  const consoleErrors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(String(error)));
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    // A request the page cancels itself (the network probe superseding its last check) is no failure.
    if (reason === 'net::ERR_ABORTED') return;
    consoleErrors.push(`request failed: ${request.method()} ${request.url()} (${reason})`);
  });
  await page.goto(url);
  return { page, consoleErrors };
}
