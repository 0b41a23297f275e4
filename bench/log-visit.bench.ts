// How long a volunteer waits from pressing "Save visit" with a 4 MB photo until the sheet closes, on the
// default backend (PGlite), beside a bare upload of the same bytes to a PostgreSQL backend made in the same
// run; and what the JPEG re-encoding does to the size of camera-sized photos. Through the web build.
// Run: npx tsx e2e/run.ts bench/log-visit.bench.ts   (RUNS=9 for more save runs)
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ratioLine } from './support/figures';
import { startTestBackend } from '../backend/test/harness';
import { APP_URL, SEEN, open, signIn, startJourney, tabLabels, type Journey } from '../e2e/journey';
import { drawImage, pickFile, type PickedFile } from '../e2e/photos';

const RUNS = Number(process.env.RUNS ?? 7);

let journey: Journey;
before(async () => {
  journey = await startJourney({ database: 'pglite', startTimeoutMs: 60_000 });
});
after(() => journey.end());

async function clinic(name: string): Promise<string> {
  const [row] = await journey.backend.sql<{ id: string }>(
    `insert into public.clinics (name, lat, lng, status) values ($1, 49.26, -123.11, 'active') returning id`,
    [name],
  );
  return row!.id;
}

async function signedInPage(): Promise<Page> {
  const volunteer = await journey.backend.createUser({ role: 'volunteer', status: 'active' });
  const { page } = await open(journey);
  await signIn(page, volunteer.email, volunteer.password);
  await tabLabels(page);
  return page;
}

type SaveTimes = { press: number; click: number };

/**
 * Picks the file on a fresh visit sheet and saves; answers the milliseconds from the press in the page to the
 * first frame without the sheet, and from the start of the test driver's click, which first waits for the
 * button to hold still, until the driver, polling, sees the sheet gone.
 */
async function saveWith(page: Page, clinicId: string, file: PickedFile): Promise<SaveTimes> {
  await page.goto(`${APP_URL}/log-visit?clinicId=${clinicId}`);
  await page.getByText('Log a visit').waitFor(SEEN);
  await page.getByPlaceholder('e.g. 25').fill('3');
  await pickFile(page, () => page.getByRole('button', { name: 'Take a photo of the box' }).click(), file);
  await page.getByText('Retake').or(page.getByRole('alert')).first().waitFor({ timeout: 60_000 });
  const refused = await page.getByRole('alert').count();
  if (refused)
    throw new Error(
      `${file.name} (${mb(file.buffer.length)}) was refused: ${await page.getByRole('alert').innerText()}`,
    );
  const save = page.getByRole('button', { name: 'Save visit' });
  await page.waitForFunction(() => document.querySelector('[aria-label="Save visit"][aria-disabled="true"]') === null);
  // Sent as source text, as in drawImage.
  await page.evaluate(`window.saveTimes = {};
    document.addEventListener('pointerdown', () => {
      window.saveTimes.pressed = performance.now();
      const frame = () => {
        if (document.querySelector('[aria-label="Save visit"]')) requestAnimationFrame(frame);
        else window.saveTimes.closed = performance.now();
      };
      requestAnimationFrame(frame);
    }, { capture: true, once: true });`);
  const started = Date.now();
  await save.click();
  await page.getByText('Log a visit').waitFor({ state: 'hidden', timeout: 60_000 });
  const click = Date.now() - started;
  const { pressed, closed } = await page.evaluate<{ pressed?: number; closed?: number }>('window.saveTimes');
  if (pressed === undefined || closed === undefined) throw new Error('the press or the close was not seen in the page');
  return { press: Math.round(closed - pressed), click };
}

async function storedSize(clinicId: string): Promise<number> {
  const [row] = await journey.backend.sql<{ size: string }>(
    `select o.size from storage.objects o join public.interactions i on o.name = i.photo_url
      where o.bucket_id = 'interaction-photos' and i.clinic_id = $1`,
    [clinicId],
  );
  return Number(row?.size);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MB`;

test('save to close with a 4 MB photo, beside a bare upload of the same bytes', async () => {
  const page = await signedInPage();
  const photo = await drawImage(page, { width: 2400, height: 1800, type: 'image/jpeg', quality: 0.97, noise: 0.5 });
  const reference = await startTestBackend();
  try {
    const uploadTo = (backend: typeof reference) => async (run: number) => {
      const started = Date.now();
      const storage = backend.serviceClient().storage.from('interaction-photos');
      const { error } = await storage.upload(`bench/${run}.jpg`, photo.buffer, {
        contentType: 'image/jpeg',
        upsert: true,
      });
      if (error) throw new Error(error.message);
      return Date.now() - started;
    };
    const bareUpload = uploadTo(reference);
    const bareUploadHere = uploadTo(journey.backend);
    // Each side once before the timed runs, so neither pays for a cold first request.
    await bareUpload(-1);
    await bareUploadHere(-1);
    await saveWith(page, await clinic('Bench warm-up'), photo);
    const saves: number[] = [];
    const clicks: number[] = [];
    const uploads: number[] = [];
    const uploadsHere: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const { press, click } = await saveWith(page, await clinic(`Bench ${run}`), photo);
      saves.push(press);
      clicks.push(click);
      uploads.push(await bareUpload(run));
      uploadsHere.push(await bareUploadHere(run));
    }
    console.log(`bare upload of the same bytes to PGlite: median ${median(uploadsHere)} ms`);
    console.log(
      `press to close, ${mb(photo.buffer.length)} JPEG, ${RUNS} runs (all ${saves.join(', ')} ms; uploads ${uploads.join(', ')} ms)`,
    );
    console.log(
      `from the start of the driver's click to its seeing the sheet gone: median ${median(clicks)} ms (all ${clicks.join(', ')} ms)`,
    );
    console.log(
      ratioLine(
        'visit save with the photo, PGlite',
        { figure: median(saves), reference: median(uploads) },
        'bare upload to PostgreSQL',
        1.5,
      ),
    );
  } finally {
    await reference.stop();
  }
});

test('size of camera-sized photos before and after the JPEG re-encoding', async () => {
  const page = await signedInPage();
  const shapes = [
    { label: '12 MP PNG (4032 x 3024), low noise', width: 4032, height: 3024, type: 'image/png', noise: 0.02 },
    { label: '5 MP PNG (2592 x 1944), photo-like noise', width: 2592, height: 1944, type: 'image/png', noise: 0.1 },
    { label: '12 MP JPEG q0.92 (kept as it is)', width: 4032, height: 3024, type: 'image/jpeg', noise: 0.15 },
  ] as const;
  for (const shape of shapes) {
    const file = await drawImage(page, { ...shape, quality: 0.92 });
    const clinicId = await clinic(shape.label);
    await saveWith(page, clinicId, file);
    const after = await storedSize(clinicId);
    console.log(
      `${shape.label}: picked ${mb(file.buffer.length)}, stored ${mb(after)} (${((after / file.buffer.length) * 100).toFixed(1)} %)`,
    );
  }
});
