import type { Executor } from '../src/db/executor.ts';

let n = 0;

/** A small quest for tests: one step per entry of `steps`, each needing that many approaches and paying `experience`. */
export async function addQuest(
  db: Executor,
  steps: { steps: number; experience: number }[],
  level = 0,
): Promise<{ questId: number; stepIds: number[] }> {
  const slug = `test-${n++}`;
  const q = await db
    .insertInto('quests')
    .values({ slug, level, title: `Quest ${slug}`, description: 'A test quest', category: 'Test', img_path: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const stepIds: number[] = [];
  for (const [i, s] of steps.entries()) {
    const d = await db
      .insertInto('quest_details')
      .values({ quest_id: q.id, orders: i + 1, title: `Step ${i + 1}`, text: `Do step ${i + 1}`, ...s })
      .returning('id')
      .executeTakeFirstOrThrow();
    stepIds.push(d.id);
  }
  return { questId: q.id, stepIds };
}
