/*
 * Runs the rating dialog inside the whole app, from a click on a star to the store and back to the
 * highlighted stars.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { App } from '../app/App.tsx';
import { openQuestFinished, saveRating } from './questFinished.ts';
import { questFinishedStore } from './questFinishedStore.ts';

afterEach(cleanup);

it('reports star clicks to the scores and shows no star after "Ok"', async () => {
  const { ctx, nav } = fakeContext();
  const view = render(<App ctx={ctx} />);
  await act(() => nav.show('main'));
  await act(async () => openQuestFinished(ctx, 'Smile', 5, { id: 3 }));
  const dialog = view.container.querySelector('[data-screen="dialog_quest_finished"]') as HTMLElement;
  // Looks up a star by the wrapper id and the data-score that StarRating writes, within this
  // dialog only.
  const star = (control: string, score: number) =>
    dialog.querySelector(`#${control} [data-score="${score}"]`) as HTMLElement;
  await act(async () => fireEvent.click(star('rate_fun', 3)));
  await act(async () => fireEvent.click(star('rate_difficulty', 1)));
  // The control that was not clicked stays '' and does not become 0.
  expect(ctx.stores.get(questFinishedStore).getState().scoreQuest).toEqual({ fun: 3, difficulty: 1, significance: '' });
  expect(dialog.querySelectorAll('#rate_fun [data-highlighted]')).toHaveLength(3);
  await act(async () => saveRating(ctx));
  // saveRating empties the scores in the store, and StarRating turns '' into 0, which highlights
  // nothing.
  expect(dialog.querySelectorAll('[data-highlighted]')).toHaveLength(0);
});
