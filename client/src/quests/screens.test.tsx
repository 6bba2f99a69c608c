/*
 * Renders the whole app on a fake context and checks what the home screen and the quest catalogue
 * draw from raw server answers. Each test opens a screen, starts the real loading function,
 * answers its pending request with JSON and then reads the DOM. The answers include edge cases
 * such as zero steps, missing steps and overlong texts.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { App } from '../app/App.tsx';
import { getQuests } from './catalogue.ts';
import { getOpenQuests } from './openQuests.ts';

// Unmounts the rendered app, so the next test does not find its elements.
afterEach(cleanup);

async function open(screen: string) {
  const fake = fakeContext();
  const view = render(<App ctx={fake.ctx} />);
  await act(() => fake.nav.show(screen));
  // Queries start from this screen's own element, so matches elsewhere in the app do not count.
  const root = view.container.querySelector(`[data-screen="${screen}"]`) as HTMLElement;
  return { ...fake, root };
}

/**
 * Reads the inline width of each progress bar in document order; a missing list gives an empty
 * array.
 */
const filled = (list: Element | null) =>
  [...(list?.querySelectorAll<HTMLElement>('.aq-progress-fill') ?? [])].map((bar) => bar.style.width);

describe('home screen', () => {
  it('frames the steps with "Random Approach" and "+", cutting step texts and drawing a bar over 0 steps empty', async () => {
    const { ctx, server, root } = await open('main');
    // JSON.stringify drops a `steps` of undefined, so the third step arrives without that key.
    const step = (steps: number | undefined, approaches: number, text: string) => ({
      quest_id: 1,
      quest: { id: 1, title: '<i>Quest</i>' },
      quest_details: { id: 2, title: 'Step', text, steps },
      quest_logs: { approaches },
    });
    // Not awaited, because the request stays pending until the test answers it below.
    void getOpenQuests(ctx);
    await act(() =>
      server
        .pending('getOpenQuest.php')
        .answer(JSON.stringify([step(4, 2, 'x'.repeat(30)), step(0, 3, 'y'.repeat(120)), step(undefined, 1, '')])),
    );
    const entries = [...root.querySelectorAll('.aq-todo > li')];
    // Three steps plus the "Random Approach" entry before them and "+" after them.
    expect(entries).toHaveLength(5);
    expect(entries[0]?.textContent).toContain('Random Approach');
    expect(entries[4]?.textContent).toBe('+');
    // The quest title contains an <i> tag, which must not become an element.
    expect(root.querySelector('.aq-todo-header i')).toBeNull();
    expect([...root.querySelectorAll('.aq-todo-text')].map((t) => t.textContent)).toEqual([
      `${'x'.repeat(30)}...`,
      `${'y'.repeat(100)}...`,
      '...',
    ]);
    expect([...root.querySelectorAll('.aq-todo-progress')].map((t) => t.textContent)).toEqual([
      '2 / 4',
      '3 / 0',
      '1 / ',
    ]);
    // 2 of 4 gives 50%; zero or missing steps give an empty bar rather than a broken width.
    expect(filled(root.querySelector('.aq-todo'))).toEqual(['50%', '0%', '0%']);
  });
});

describe('catalogue', () => {
  it('heads each run of one level with "Level: "', async () => {
    const { ctx, server, root } = await open('quests');
    const plan = (id: number, level: number, activated: string) => ({
      id,
      level,
      title: `Quest ${id}`,
      description: 'd'.repeat(150),
      quest_details: { title: 'Next', text: 'Go' },
      quest_logs_count: 0,
      quest_details_count: 0,
      activated,
    });
    void getQuests(ctx);
    await act(() =>
      server.pending('getPlans.php').answer(JSON.stringify([plan(1, 1, '1'), plan(2, 1, '0'), plan(3, 2, '0')])),
    );
    const items = [...root.querySelectorAll('.aq-catalogue > *')].map((el) =>
      el.matches('.aq-level-heading') ? el.textContent : el.querySelector('.aq-questcard-title')?.textContent,
    );
    // Levels 1, 1, 2 give two headings, since a heading appears where the level changes.
    expect(items).toEqual(['Level: 1', 'Quest 1', 'Quest 2', 'Level: 2', 'Quest 3']);
    expect(root.querySelector('.aq-questcard-caption')?.textContent).toBe(`${'d'.repeat(150)}...`);
    expect(root.querySelector('.aq-questcard-detail-title')?.textContent).toBe('Next Step: Next');
    expect(filled(root.querySelector('.aq-catalogue'))).toEqual(['0%', '0%', '0%']);
  });
});
