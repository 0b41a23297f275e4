// The small organisation the backend's row-rule tests seed, as the app's tests import it: '@test/organisation'.
import { makeOrganisation, type Organisation } from '../backend/schema/organisation';
import { startTestBackend, type TestBackend } from './backend';

export * from '../backend/schema/organisation';

/** A fresh database for this test file with the organisation seeded in it; the file stops it with backend.stop(). */
export async function startOrganisation(): Promise<{ backend: TestBackend; org: Organisation }> {
  const backend = await startTestBackend();
  return { backend, org: await makeOrganisation(backend) };
}
