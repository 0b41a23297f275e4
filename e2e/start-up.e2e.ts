/*
 * Checks the beacons the app sends while it starts, by running one start that goes from signed out
 * to signed in. The stages are gathered twice: the page's requests give the time each was sent,
 * and the backend's records give what arrived. The records decide whether the test passes, while
 * the times only go into a small timing report.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { APP_URL, SEEN, signIn, startJourney, tabLabels, type Journey } from './journey';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(() => journey.end());

/**
 * Numbers in seq run separately for each installId, which is why the records are split by id
 * before they are checked.
 */
type Payload = { installId: string; stage: string; seq: number };

/**
 * Each of these must arrive exactly once, but the list is not compared as a sequence; the order is
 * checked further down for four of them.
 */
const INSTALL_STAGES = [
  'layout-module-eval',
  'root-render',
  'gate-mount',
  'shroud:session',
  'session-resolved:signed-out',
  'login-mount',
  'session-resolved:active',
  'tabs-mount',
];

test('one start, signed out and then signed in, leaves each start-up stage once and in order', async () => {
  const user = await journey.backend.createUser({ role: 'volunteer', status: 'active' });
  const sentAt = new Map<string, number>();
  // The page is made by hand here so that the request listener is in place before the first
  // navigation; a later listener would miss the earliest beacons.
  const context = await journey.browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/boot-beacon')) return;
    const stage = (JSON.parse(request.postData() ?? '{}') as Partial<Payload>).stage;
    // Only the first sending of a stage sets its time, so a repeat cannot make the start look
    // slower.
    if (stage && !sentAt.has(stage)) sentAt.set(stage, Date.now());
  });
  const navigatedAt = Date.now();
  await page.goto(`${APP_URL}/`);
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  await page.getByText('Forgot password?').waitFor(SEEN);
  await signIn(page, user.email, user.password);
  await tabLabels(page);
  // Leaves time for the last beacons to reach the backend before they are read.
  await page.waitForTimeout(1000);

  const payloads = (await journey.backend.beacons()).map((record) => record.payload as Payload);
  const launch = payloads.filter((p) => p.installId.startsWith('entry-'));
  const install = payloads.filter((p) => !p.installId.startsWith('entry-'));
  assert.equal(new Set(launch.map((p) => p.installId)).size, 1, 'one launch id');
  assert.equal(new Set(install.map((p) => p.installId)).size, 1, 'one install id');

  for (const [records, stages] of [
    [launch, ['js-entry', 'entry-required']],
    [install, INSTALL_STAGES],
  ] as const) {
    for (const stage of stages) {
      assert.equal(records.filter((p) => p.stage === stage).length, 1, `${stage} once`);
    }
    // After sorting, each number must equal its position: 0, 1, 2 passes, while 0, 2 (one lost)
    // and 0, 1, 1 (one repeated) fail.
    const seqs = records.map((p) => p.seq).sort((a, b) => a - b);
    assert.deepEqual(
      seqs,
      seqs.map((_, i) => i),
      'seq runs 0, 1, 2 ... without gaps or repeats',
    );
  }
  const seqOf = (stage: string) => install.find((p) => p.stage === stage)!.seq;
  const ordered = ['session-resolved:signed-out', 'login-mount', 'session-resolved:active', 'tabs-mount'].map(seqOf);
  assert.deepEqual(
    ordered,
    [...ordered].sort((a, b) => a - b),
  );

  // Times count from the later of the page's own time origin and the moment before goto. The
  // origin can have a fraction of a millisecond, hence the rounding.
  const since = (stage: string) => Math.round(sentAt.get(stage)! - Math.max(timeOrigin, navigatedAt));
  const firstBeacon = Math.min(...[...sentAt.values()]) - Math.max(timeOrigin, navigatedAt);
  const timing = {
    firstBeaconMs: Math.round(firstBeacon),
    sessionResolvedMs: since('session-resolved:signed-out'),
    loginShownMs: since('login-mount'),
  };
  writeFileSync('test-results/start-up-timing.json', `${JSON.stringify(timing, null, 2)}\n`);
  console.log('start-up timing', timing);
});
