/*
 * Renders the card widgets and the progress bar inside the app's providers with a fake context,
 * and checks the resulting DOM: text, classes, picture addresses and inline width. Clicks are
 * followed through to the fake navigation. The jumpScroll test needs no React and works on
 * hand-written screen markup with stubbed scroll methods.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { AppProviders } from '../app/App.tsx';
import { ProgressBar } from '../frame/ProgressBar.tsx';
import { jumpScroll } from './jumpScroll.ts';
import { PostCard } from './PostCard.tsx';
import { QuestCard } from './QuestCard.tsx';

afterEach(cleanup);

/**
 * The cards call useApp and PostCard also useFrameData, so they are rendered under AppProviders.
 * The fake's own members are returned beside the view, which lets a test read nav after a click.
 */
function renderIn(node: ReactNode) {
  const fake = fakeContext();
  const view = render(<AppProviders ctx={fake.ctx}>{node}</AppProviders>);
  return { ...fake, view };
}

/**
 * The name holds markup on purpose, and the empty path selects the placeholder picture; a test
 * that needs a real picture overrides path.
 */
const author = { id: '9', user: '<b>Bob</b>', path: '' };

describe('PostCard', () => {
  it('shows texts from others as plain text, never as markup', () => {
    const { view } = renderIn(<PostCard entryId="e1" author={author} body={'<img src=x onerror="alert(1)">hi'} />);
    // Looks for src="x" and not for just any img, because the card draws the author's picture
    // itself.
    expect(view.container.querySelector('img[src="x"]')).toBeNull();
    expect(view.container.querySelector('b')).toBeNull();
    expect(view.container.textContent).toContain('<img src=x onerror="alert(1)">hi');
    expect(view.container.textContent).toContain('<b>Bob</b>');
  });

  it('carries its entry id, the beige unseen mark, and the placeholder picture', () => {
    const { view } = renderIn(<PostCard entryId="e7" author={author} unseen footer="separator" />);
    const card = view.container.querySelector('[data-entry-id="e7"]') as HTMLElement;
    expect(card.classList.contains('aq-unseen')).toBe(true);
    // getAttribute gives the address as written; the src property would resolve it to an absolute
    // one.
    expect(card.querySelector('img')?.getAttribute('src')).toBe('img/profileDummy.jpg');
  });

  it('opens the author profile from picture and name by default', () => {
    const { view, nav } = renderIn(<PostCard entryId="e1" author={{ ...author, path: 'media/b.jpg' }} />);
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('https://game.test/api/media/b.jpg');
    // Picture and name share this one button. It exists here because the author has an id; with an
    // empty id and no onAuthor the card draws a plain span.
    fireEvent.click(view.container.querySelector('.aq-postcard-author') as Element);
    expect(nav.current()).toBe('profile');
  });

  it('highlights the likes sentence and the comments link the player took part in', () => {
    // commented is left out, which must count as not highlighted.
    const { view } = renderIn(
      <PostCard
        entryId="e1"
        author={author}
        footer={{ likes: 'You like this', liked: true, comments: '2 comments' }}
      />,
    );
    expect(view.container.querySelector('[data-likes]')?.classList.contains('aq-mine')).toBe(true);
    expect(view.container.querySelector('[data-comments]')?.classList.contains('aq-mine')).toBe(false);
  });
});

describe('ProgressBar', () => {
  // Percentages are held within 0 to 100, so -10 gives 0% and 120 gives 100%. Values that are not
  // finite give 0%, so infinity does not fill the bar as 120 does.
  it.each([
    [33.5, '33.5%'],
    [-10, '0%'],
    [120, '100%'],
    [Number.NaN, '0%'],
    [Number.POSITIVE_INFINITY, '0%'],
  ])('at %d fills %s', (percent, width) => {
    const { view } = renderIn(<ProgressBar percent={percent} label="Progress" />);
    expect((view.container.querySelector('.aq-progress-fill') as HTMLElement).style.width).toBe(width);
  });
});

describe('QuestCard', () => {
  it('shows the placeholder picture for a quest without one, and the quest picture otherwise', () => {
    const { view } = renderIn(
      <>
        <QuestCard imgPath="" title="First steps" />
        <QuestCard imgPath="media/q.jpg" />
      </>,
    );
    // Pictures come in document order, so the first address belongs to the card with the empty
    // path.
    expect([...view.container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'img/questEmpty.jpg',
      'https://game.test/api/media/q.jpg',
    ]);
  });
});

describe('jumpScroll', () => {
  it('scrolls the shown screen to 50000 px', () => {
    document.body.innerHTML =
      '<div data-screen="a" data-shown="false"><ion-content></ion-content></div><div data-screen="b" data-shown="true"><ion-content></ion-content></div>';
    const calls: number[] = [];
    for (const el of document.querySelectorAll('ion-content')) {
      // Both elements get a stub that writes to the same array, so scrolling the hidden screen as
      // well would add a second entry.
      Object.assign(el, { scrollToPoint: (_x: number, y: number) => calls.push(y) });
    }
    jumpScroll();
    // Read right after the call, so jumpScroll has to scroll synchronously.
    expect(calls).toEqual([50_000]);
  });
});
