/*
 * Starts the PostgreSQL server before jest runs the test files.
 */
import { startTestDatabase } from './database';

export default async function globalSetup(): Promise<void> {
  await startTestDatabase();
}
