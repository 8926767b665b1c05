import { loadConfigOrExit } from '../config.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { lookAlikeLogins } from '../services/accounts/loginSkeletons.js';

// npm run look-alike-logins: lists the existing accounts whose logins look alike (the same
// confusable skeleton, in any script), one group a line, in the database the settings name.
// It changes nothing: accounts made before the check stay as they are.

async function main(): Promise<number> {
  const config = loadConfigOrExit();
  const database = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(database);
    const groups = await lookAlikeLogins(database.db);
    for (const group of groups) console.log(group.map((u) => `${u.login} (id ${u.id})`).join('  ~  '));
    console.log(`${groups.length} group${groups.length === 1 ? '' : 's'} of look-alike logins.`);
    return 0;
  } finally {
    await database.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
