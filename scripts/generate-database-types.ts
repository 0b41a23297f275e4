// npm run db:types: rewrites native/lib/backend/database.types.ts from the migrations.
// With --check it changes nothing and fails when the file is not what the migrations give;
// --migrations DIR reads the migrations from another folder.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { DATABASE_TYPES_FILE, generateDatabaseTypes, readCheckedInDatabaseTypes } from './database-types';

async function main() {
  const dirFlag = process.argv.indexOf('--migrations');
  const generated = await generateDatabaseTypes(dirFlag > 0 ? process.argv[dirFlag + 1] : undefined);
  const shown = path.relative(process.cwd(), DATABASE_TYPES_FILE);
  if (process.argv.includes('--check')) {
    if (readCheckedInDatabaseTypes() !== generated) {
      console.error(`${shown} does not match the migrations: run npm run db:types`);
      process.exit(1);
    }
    return;
  }
  writeFileSync(DATABASE_TYPES_FILE, generated);
  console.log(`wrote ${shown}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
