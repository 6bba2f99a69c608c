import { systemClock } from '../clock.ts';
import { readSettings } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrations/index.ts';
import { seed } from '../db/seed/index.ts';
import { mediaStore } from '../media/mediaStore.ts';
import {
  DEMO_DOMAIN,
  DEMO_PASSWORD,
  demoPlayers,
  fillDemoWorld,
  realPlayerCount,
  removeDemoWorld,
} from './demoWorld.ts';

// npm run demo: a local world with a few players, so every screen has
// something to show. Their password is known to everyone who reads this, so
// the demo refuses a database that holds any player it did not make.

const coordinate = (name: string, fallback: number, limit: number) => {
  const raw = process.env[name];
  const v = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isFinite(v) || Math.abs(v) > limit)
    throw new Error(`${name} must be a number from -${limit} to ${limit}`);
  return v;
};

const centre = {
  latitude: coordinate('DEMO_LATITUDE', 52.52, 90),
  longitude: coordinate('DEMO_LONGITUDE', 13.405, 180),
};
const settings = readSettings();
const database = openDatabase(settings);
let code = 0;
try {
  await migrate(database);
  await seed(database.db, systemClock);
  const real = await realPlayerCount(database.db);
  if (real > 0) {
    console.error(
      `This database holds ${real} player(s) that the demo did not make; it will not add players with a known password beside them.`,
    );
    console.error('Point DATA_DIR (or DATABASE_URL) at a fresh place for the demo.');
    code = 1;
  } else {
    const { dataDir } = settings;
    await database.db.transaction().execute(async (trx) => {
      // Through the transaction: on the database store a failed demo leaves no pictures either.
      const media = mediaStore(settings, trx);
      const removed = await removeDemoWorld(trx, media);
      if (removed > 0) console.log(`Replaced the earlier demo world (${removed} players).`);
      await fillDemoWorld(trx, media, systemClock.now(), centre);
    });
    console.log(`Demo world ready in ${settings.databaseUrl ? 'the PostgreSQL database' : dataDir}.`);
    console.log(`Log in as any of these players, all with the password "${DEMO_PASSWORD}":`);
    for (const p of demoPlayers) console.log(`  ${p.name.padEnd(6)} (${p.name}@${DEMO_DOMAIN})`);
    console.log(
      `Map positions lie around ${centre.latitude}, ${centre.longitude} (set DEMO_LATITUDE/DEMO_LONGITUDE) and show for 24 hours; run the demo again to renew them.`,
    );
  }
} finally {
  await database.close();
}
process.exit(code);
