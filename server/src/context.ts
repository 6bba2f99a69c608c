import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from './clock.ts';
import type { Settings } from './config.ts';
import type { Dialect } from './db/database.ts';
import type { DB } from './db/schema.ts';
import type { StorageWatch } from './db/storage.ts';
import type { AfterAnswer } from './http/afterAnswer.ts';
import type { Live } from './live/live.ts';
import type { Mailer } from './mail.ts';
import type { MediaStore } from './media/mediaStore.ts';
import type { ReportedPositions } from './status/reportedPositions.ts';

/** What every area's routes and repositories are given; built once per app. */
export interface AppContext {
  settings: Settings;
  db: Kysely<DB>;
  dialect: Dialect;
  clock: Clock;
  mailer: Mailer;
  afterAnswer: AfterAnswer;
  /** Where uploaded pictures are kept (MEDIA_STORE). */
  media: MediaStore;
  /** Positions from status reads, waiting to be stored together. */
  positions: ReportedPositions;
  /** Whether writes find room on the storage; health and the error answers read it. */
  storage: StorageWatch;
  /** The live streams of this process, and its memory of sessions and counts that the polls read. */
  live: Live;
}

/** One area of the game: it registers its endpoints on the app. */
export type AreaRoutes = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;
