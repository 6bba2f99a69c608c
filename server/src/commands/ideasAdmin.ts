/*
 * Lets an operator list the players' quest ideas and approve or reject them by number. The
 * arguments are checked first, then the idea is looked up, and the repository call decides whether
 * the change still applies. Output goes through the given print function, and the answer is an
 * exit code: 0 for done, 1 when the idea is unknown or already decided, 2 for wrong arguments.
 */
import { toServerTimestamp } from '@aq/protocol';
import type { Executor } from '../db/executor.ts';
import type { IdeaStatus } from '../db/schema.ts';
import type { MediaStore } from '../media/mediaStore.ts';
import { removePicture } from '../media/pictures.ts';
import { approveIdea, findIdea, listIdeas, type QuestIdea, rejectIdea } from '../questlog/ideasRepository.ts';
import { printable } from './adminText.ts';

export const IDEAS_USAGE = [
  'npm run admin -- ideas              lists the ideas waiting for review',
  'npm run admin -- ideas all          lists every idea with its outcome',
  'npm run admin -- ideas approve <id> puts the idea into the catalogue',
  'npm run admin -- ideas reject <id>  turns the idea down',
];

function describeIdea(i: QuestIdea): string[] {
  // An empty approaches or level means the player set none, so '' reads as "open-ended" and '3' as
  // "3 steps".
  const steps = i.approaches === '' ? 'open-ended' : `${i.approaches} steps`;
  const level = i.level === '' ? 'no level' : `level ${i.level}`;
  const outcome = i.status === 'approved' ? `approved as quest ${i.quest_id}` : i.status;
  return [
    `#${i.id} ${outcome}, ${toServerTimestamp(i.created_at)} by ${printable(i.author)}: ${printable(i.title)}`,
    `    ${level}, ${steps}, picture: ${i.img_path || 'none'}`,
    `    ${printable(i.description) || '(no description)'}`,
  ];
}

/**
 * Runs `ideas [all | approve <id> | reject <id>]` and answers the exit code.
 * Approving twice, or approving what was rejected, changes nothing and says so.
 */
export async function ideasCommand(
  env: { db: Executor; media: MediaStore },
  args: readonly string[],
  print: (line: string) => void,
): Promise<number> {
  const [action = 'list', idText, ...extra] = args;
  if ((action === 'list' || action === 'all') && idText === undefined) {
    // An undefined status asks for ideas of every outcome; it also picks the wording for an empty
    // list below.
    const status: IdeaStatus | undefined = action === 'all' ? undefined : 'pending';
    const ideas = await listIdeas(env.db, status);
    if (ideas.length === 0) print(status ? 'No ideas wait for review.' : 'No ideas yet.');
    for (const idea of ideas) for (const line of describeIdea(idea)) print(line);
    return 0;
  }
  // Fifteen digits stay below 2^53, so Number(idText) is exact. "12" passes; "-1", "1.5" and "12
  // 13" end in the usage.
  if ((action !== 'approve' && action !== 'reject') || !idText || !/^\d{1,15}$/.test(idText) || extra.length > 0) {
    for (const line of IDEAS_USAGE) print(line);
    return 2;
  }
  const id = Number(idText);
  const idea = await findIdea(env.db, id);
  if (!idea) {
    print(`There is no idea #${id}.`);
    return 1;
  }
  if (action === 'approve') {
    const questId = await approveIdea(env.db, id);
    // No quest id means the approval changed nothing; the status printed is the one read by
    // findIdea above.
    if (questId === undefined) {
      print(`Idea #${id} is ${idea.status} already; nothing changed.`);
      return 1;
    }
    print(`Idea #${id} is in the catalogue now as quest ${questId}: ${printable(idea.title)}`);
    return 0;
  }
  if (!(await rejectIdea(env.db, id))) {
    print(`Idea #${id} is ${idea.status} already; nothing changed.`);
    return 1;
  }
  // The picture goes only after the rejection succeeded, so a repeated reject or one on an
  // approved idea leaves the file alone.
  await removePicture(env.media, 'quest', idea.img_path);
  print(`Idea #${id} is rejected.`);
  return 0;
}
