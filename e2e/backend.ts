import { startTestBackend, type TestBackend, type TestBackendOptions } from '../backend/test/harness';

// The web build has the backend's address baked in, so every journey's backend listens on the same port.
export const E2E_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54399);

/** A backend on a fresh copy of the migrated database, at the address the web build was made with. */
export function startJourneyBackend(options: Omit<TestBackendOptions, 'port'> = {}): Promise<TestBackend> {
  return startTestBackend({ ...options, port: E2E_BACKEND_PORT });
}
