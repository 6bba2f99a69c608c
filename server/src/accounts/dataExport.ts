import { toServerTimestamp } from '@aq/protocol';
import { strToU8, type Zippable, zipSync } from 'fflate';
import type { Executor } from '../db/executor.ts';
import type { MediaStore } from '../media/mediaStore.ts';
import { type PictureKind, readPicture } from '../media/pictures.ts';
import { playerData } from './exportRepository.ts';

export const EXPORT_FILE_NAME = 'approach-quest-data.zip';
export const EXPORT_DATA_ENTRY = 'approach-quest-data.json';

// Instants are stored as epoch milliseconds; the player reads server times.
const instantColumn = /(?:_at|^timestamp)$/;

function readable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(readable);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      instantColumn.test(k) && typeof v === 'number' ? toServerTimestamp(v) : readable(v),
    ]),
  );
}

/**
 * The player's data as one zip: a JSON file of every table's rows of his,
 * and his pictures under pictures/ by the paths the JSON names them with.
 * Undefined for an unknown player.
 */
export async function dataExportZip(
  db: Executor,
  media: MediaStore,
  playerId: number,
): Promise<Uint8Array | undefined> {
  const data = await playerData(db, playerId);
  if (!data) return undefined;
  const files: Zippable = { [EXPORT_DATA_ENTRY]: strToU8(JSON.stringify(readable(data), null, 2)) };
  const profile = data.users as { path: string };
  const ideas = data.quest_ideas as { img_path: string }[];
  const pictures: [PictureKind, string][] = [
    ['profile', profile.path],
    ...ideas.map((i): [PictureKind, string] => ['quest', i.img_path]),
  ];
  for (const [kind, picturePath] of pictures) {
    const bytes = await readPicture(media, kind, picturePath);
    // JPEG is compressed already.
    if (bytes) files[`pictures/${picturePath}`] = [bytes, { level: 0 }];
  }
  return zipSync(files);
}
