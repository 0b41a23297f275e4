/*
 * Stops the PostgreSQL server after jest's test files have finished.
 */
import { stopTestDatabase } from './database';

export default async function globalTeardown(): Promise<void> {
  await stopTestDatabase();
}
