/*
 * Renders the whole App on a fake context, fills the stores directly and checks which content
 * carries a Report button, what a sent report takes off the screen and when the dialog offers to
 * block the author. The `screens` table feeds all three tests: the first runs through its rows,
 * the other two pick rows by index, so reordering the table changes what they test.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { App } from '../app/App.tsx';
import type { AppContext } from '../core/context.ts';
import { conversationStore } from '../messages/conversationStore.ts';
import { feedCard } from '../news/feedEntry.ts';
import { feedStore } from '../news/feedStore.ts';
import { questDetailStore } from '../quests/questDetailStore.ts';
import { statusStore } from '../status/statusStore.ts';

afterEach(cleanup);

const ME = '7';
const ann = { id: '2', user: 'Ann', path: '' };
const me = { id: ME, user: 'Me', path: '' };
/**
 * An empty id means there is no account behind the name; his message in the table is expected to
 * get no Report button.
 */
const deleted = { id: '', user: 'Deleted player', path: '' };

const entry = (id: string, user: typeof ann) =>
  feedCard({ id, seen: '1', history_id: '0', approaches: 1, user }, ME, 'newer');
const message = (id: string, author: typeof ann) => ({
  conversationId: '5',
  id,
  author,
  timestamp: '',
  time: '',
  text: `text ${id}`,
});
/**
 * The detail names no author, so `reportableIdea` is the only thing that differs between the two
 * quest rows.
 */
const questDetail = (reportableIdea: boolean) => ({
  questId: '9',
  quest: { imgPath: '', title: 'Ask the way', description: '' },
  steps: [],
  reportableIdea,
});

// Each screen with content of another player (id "1") and of the player himself or of nobody.
const screens: [string, string, (ctx: AppContext) => void, string[]][] = [
  [
    'news',
    'feed entries',
    (ctx) => ctx.stores.get(feedStore).setState({ entries: [entry('1', ann), entry('2', me)] }),
    ['Report entry of Ann'],
  ],
  [
    'message',
    'messages',
    (ctx) =>
      ctx.stores
        .get(conversationStore)
        .setState({ boundTo: '5', entries: [message('1', ann), message('2', me), message('3', deleted)] }),
    ['Report message of Ann'],
  ],
  [
    'questDetail',
    "a quest from another player's idea",
    (ctx) => ctx.stores.get(questDetailStore).setState({ questDetail: questDetail(true) }),
    ['Report this quest idea'],
  ],
  [
    'questDetail',
    'a quest of the catalogue or of his own idea',
    (ctx) => ctx.stores.get(questDetailStore).setState({ questDetail: questDetail(false) }),
    [],
  ],
];

/**
 * Shows the screen first and fills its stores after. The viewer's id goes in ahead of the content,
 * so no entry is added while it is still unknown whose entries are his own.
 */
async function renderOn(screen: string, fill: (ctx: AppContext) => void) {
  const fake = fakeContext();
  const view = render(<App ctx={fake.ctx} />);
  await act(() => fake.nav.show(screen));
  act(() => {
    fake.ctx.stores.get(statusStore).setState({ userId: ME });
    fill(fake.ctx);
  });
  // Looks inside the one screen element, so that buttons elsewhere in the app are not counted, and
  // queries anew on each call because the content changes during a test.
  const shown = () => view.container.querySelector(`[data-screen="${screen}"]`) as HTMLElement;
  const reportButtons = () => [...shown().querySelectorAll('button[aria-label^="Report"]')];
  return { ...fake, view, shown, reportButtons };
}

describe('Report on content of other players', () => {
  it.each(screens)('on %s offers it for %s only', async (screen, _what, fill, labels) => {
    const t = await renderOn(screen, fill);
    // Compares the full list of labels: a button on the player's own entry fails the test just as
    // a missing one on Ann's does.
    expect(t.reportButtons().map((b) => b.getAttribute('aria-label'))).toEqual(labels);
  });

  // The number is the row in `screens` whose fill function is used; the kind is what the request
  // has to carry for that screen.
  it.each([
    ['news', 0, 'entry'],
    ['message', 1, 'message'],
  ] as const)('takes the reported content off %s once the report is in', async (screen, row, kind) => {
    const t = await renderOn(screen, (screens[row] as (typeof screens)[number])[2]);
    const card = '.aq-postcard';
    const before = t.shown().querySelectorAll(card).length;
    // Opening resets the reason, so "Spam" is picked after this click; the report would not be
    // sent without it.
    fireEvent.click(t.reportButtons()[0] as Element);
    fireEvent.click(t.view.getByLabelText('Spam'));
    // Submits the form itself, so the test does not depend on how IonButton passes a click on to
    // the form.
    fireEvent.submit(t.view.container.querySelector('.aq-report-dialog form') as HTMLFormElement);
    const sent = t.server.pending('reportContent.php');
    // An empty note is still sent as `note=`. The client id is not known beforehand, so it is read
    // back from the request.
    expect(sent.body).toBe(`kind=${kind}&id=1&reason=spam&note=&client_id=${sent.params.client_id}`);
    // The answer sets off store changes over several promise steps; flushing inside act gets them
    // rendered before the cards are counted.
    await act(async () => {
      await sent.answer('OK');
      await flush();
    });
    expect(t.shown().querySelectorAll(card).length).toBe(before - 1);
    expect(t.shown().querySelector('[data-entry-id="1"]')).toBeNull();
  });

  // An idea's author stays unnamed, so only what names its author can block him from the dialog.
  it.each([
    [0, ['Also block Ann']],
    [1, ['Also block Ann']],
    [2, []],
  ] as const)('the dialog opened on row %i of the table offers %j', async (row, offers) => {
    const [screen, , fill] = screens[row] as (typeof screens)[number];
    const t = await renderOn(screen, fill);
    fireEvent.click(t.reportButtons()[0] as Element);
    const dialog = t.view.container.querySelector('.aq-report-dialog') as HTMLElement;
    const boxes = [...dialog.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    expect(boxes.map((b) => b.closest('label')?.textContent)).toEqual(offers);
    // Blocking has to be chosen by the player, so the box starts unchecked. With no box, as for
    // the quest idea, `every` holds on the empty list and the line above does the checking.
    expect(boxes.every((b) => !b.checked)).toBe(true);
  });
});
