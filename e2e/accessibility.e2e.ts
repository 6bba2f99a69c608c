/*
 * Runs one long browser journey and gathers accessibility and layout problems on the way instead
 * of stopping at the first. A guest context covers the screens before login. Two registered
 * players, who befriend each other and share a conversation, then supply the data that the quest,
 * social and report screens show. Each stop waits for its screen, audits it and appends to one
 * shared list, which is asserted empty at the very end. The stops build on one another: quests
 * taken, approaches saved and comments written earlier are what later stops open, so their order
 * matters.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  api,
  collectDialogs,
  header,
  newPlayer,
  type PlayerSession,
  panel,
  passDays,
  randomApproach,
  shown,
} from './support.ts';

// Every screen and dialog, walked by a player on the narrowest phone the app
// serves (320 px): axe finds nothing serious on it, and nothing runs off its
// right edge.

const NARROW = { viewport: { width: 320, height: 640 } };
// Playwright sets no limit on single actions by default. With this one, a click on something that
// never appears fails after 15 seconds instead of using up the five minutes of the whole test.
test.use({ actionTimeout: 15_000 });

/**
 * One problem: the label of the stop where it was seen, and a readable description. The label is
 * what tells apart two audits of the same screen, such as main before and after a gain.
 */
interface Finding {
  where: string;
  what: string;
}

/** What axe and the 320 px check found on the screen now on view; empty when it passes. */
async function audit(page: Page, where: string): Promise<Finding[]> {
  // The pop animation of a change of screen must end before colours are measured.
  await page.waitForTimeout(350);
  const found: Finding[] = [];
  // axe examines the whole document, not just the screen named in the label, so a fault in the
  // header can be reported again at every stop that shows it.
  const { violations } = await new AxeBuilder({ page }).analyze();
  for (const v of violations) {
    // Minor and moderate violations are dropped here, as is one without an impact.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    // At most four nodes are named per violation, and each failure summary is flattened to one
    // line of at most 160 characters, to keep the final failure message readable.
    const targets = v.nodes
      .slice(0, 4)
      .map(
        (n) =>
          `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.replace(/\s+/g, ' ').slice(0, 160)})` : ''}`,
      );
    found.push({ where, what: `${v.id}: ${targets.join(' | ')}` });
  }
  // This callback runs inside the browser, so it can use nothing from the test's scope and must
  // return plain serialisable data.
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    // Only the parts on view are walked: the shown screens, an open side panel and open dialogs.
    // An element lying under two of these roots is measured once for each.
    const roots = document.querySelectorAll('[data-shown="true"], .aq-panel-open .aq-panel, dialog[open]');
    for (const root of Array.from(roots)) {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        // Contents of a Leaflet map are skipped, since the library places tiles beyond the edges
        // of its container and clips them there.
        if (el.closest('.leaflet-container')) continue;
        const box = el.getBoundingClientRect();
        // Elements without an area, such as those under display: none, take up no room and cannot
        // run off the edge.
        if (box.width === 0 || box.height === 0) continue;
        if (getComputedStyle(el).visibility === 'hidden') continue;
        // One pixel of tolerance on both sides absorbs fractional layout. At a width of 320, a
        // right edge at 321 passes and one at 321.5 is reported; on the left, -1 passes and -1.5
        // does not.
        if (box.right > width + 1 || box.left < -1) {
          out.push(
            `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} ${Math.round(box.left)}..${Math.round(box.right)}`,
          );
        }
      }
    }
    // Five elements are enough to find the cause, as one wide parent often drags its children
    // along.
    return out.slice(0, 5);
  });
  for (const o of overflow) found.push({ where, what: `wider than 320 px: ${o}` });
  return found;
}

test('every screen and dialog is usable by every player at 320 px', async ({ browser }) => {
  // Replaces Playwright's default of 30 seconds, which the many stops would exceed: each waits at
  // least 350 ms and then runs a full axe analysis.
  test.setTimeout(300_000);
  const findings: Finding[] = [];
  // Waits for the expected screen first, so the audit never measures the one before it under the
  // wrong label. A missing screen fails the test at once, while audit findings are only collected.
  const check = async (page: Page, where: string, on: Locator) => {
    await expect(on).toBeVisible();
    findings.push(...(await audit(page, where)));
  };

  // Before login: login, terms, registration, password reset, manual.
  const guest = await browser.newContext(NARROW);
  const g = await guest.newPage();
  collectDialogs(g);
  await g.goto('/');
  await check(g, 'login', shown(g, 'login'));
  await shown(g, 'login').getByRole('button', { name: 'Create a new account' }).click();
  await check(g, 'terms_of_use', shown(g, 'terms_of_use'));
  await shown(g, 'terms_of_use').getByRole('button', { name: 'I accept' }).click();
  await check(g, 'register', shown(g, 'register'));
  // Starts the app afresh to get back to the login screen; the guest never submitted the
  // registration, so he is still logged out.
  await g.goto('/');
  await shown(g, 'login')
    .getByRole('button', { name: /forgot/i })
    .click();
  await check(g, 'resend_password', shown(g, 'resend_password'));
  await guest.close();

  const b = await newPlayer(browser, 'bob', NARROW);
  const a = await newPlayer(browser, 'ann', NARROW);
  const page = a.page;
  // Both ids are needed before either friend request, because each player's request names the
  // other.
  const [aId, bId] = await Promise.all([playerId(a), playerId(b)]);
  await api(a.context.request, 'addFriend.php', { id: bId });
  await api(b.context.request, 'addFriend.php', { id: aId });
  await randomApproach(a, 'Clara');
  await randomApproach(b, 'Dora');
  const conversation = (await api(b.context.request, 'getConversation.php', { id: aId })).trim();
  await api(b.context.request, 'addMessage.php', { id: conversation, text: 'Hello Ann' });
  // The requests above bypassed the open page, so it is loaded again to fetch the new state from
  // the server.
  await page.reload();

  // A locator is resolved anew at each use, so this one and those below stay valid across reloads
  // and changes of screen.
  const main = shown(page, 'main');
  await check(page, 'main', main);
  await header(page).locator('[data-link="menu"]').click();
  await check(page, 'navigation panel', page.locator('.aq-panel-open .aq-panel'));
  // A click lands in the middle of an element by default; the position moves it to 10 px from the
  // backdrop's left edge.
  await page.locator('.aq-panel-open .aq-panel-backdrop').click({ position: { x: 10, y: 300 } });
  await header(page).getByRole('button', { name: 'Show my experience and health' }).click();
  await check(page, 'bar numbers', header(page).getByRole('status'));

  // The approach form, and the level-up and quest dialogs it leads to.
  await main.locator('.aq-todo-entry', { hasText: 'Random Approach' }).locator('.aq-check').click();
  const form = shown(page, 'instantSet');
  await check(page, 'instantSet', form);
  await header(page).locator('[data-link="home"]').click();

  await main.getByRole('button', { name: 'Take new quests' }).click();
  const quests = shown(page, 'quests');
  await check(page, 'quests', quests);
  const card = quests.locator('.aq-questcard', { hasText: 'First Hellos' });
  await card.locator('ion-toggle').click();
  // Waits until the quest is switched on before going on, since the journey later opens it from
  // main, the quest log and the API.
  await expect(card.locator('ion-toggle')).toHaveAttribute('aria-checked', 'true');
  await quests.getByRole('button', { name: 'Suggest your own Quest' }).click();
  await check(page, 'createQuest', shown(page, 'createQuest'));
  await header(page).locator('[data-link="home"]').click();
  await main
    .locator('.aq-todo-entry', { hasText: 'Smile and nod' })
    .getByRole('button', { name: 'First Hellos' })
    .click();
  const questDetail = shown(page, 'questDetail');
  await check(page, 'questDetail', questDetail);
  await questDetail
    .locator('.aq-step-row', { hasText: 'Smile and nod' })
    .getByRole('button', { name: 'Smile and nod' })
    .click();
  await check(page, 'questSingleDetail', shown(page, 'questSingleDetail'));

  await header(page).locator('[data-link="home"]').click();
  await main.getByRole('button', { name: 'Take new quests' }).click();
  await panel(page, 'Quest Log');
  const log = shown(page, 'questLog');
  await check(page, 'questLog', log);
  await log.locator('.aq-questcard').first().click();
  await check(page, 'questLogDetail', shown(page, 'questLogDetail'));

  // Four approaches in the step's five, then the fifth through the form, which ends the step.
  const plan = JSON.parse(await api(a.context.request, 'getPlans.php')).find(
    (q: { title: string }) => q.title === 'First Hellos',
  );
  const steps = JSON.parse(await api(a.context.request, 'getQuestDetail.php', { quest_id: plan.id })).quest_details;
  // All four count towards the quest's first step, steps[0]. With the one saved through the form
  // below that makes 4 + 1 = 5.
  for (let i = 0; i < 4; i++) {
    await api(a.context.request, 'saveApproach.php', {
      close: 'none',
      name: `s${i}`,
      note: '',
      quest_id: plan.id,
      quest_details_id: steps[0].id,
      longitude: 0,
      latitude: 0,
    });
  }
  // Experience just under level 1, so that the step's reward reaches it.
  await passDays(a.name, 0, { experience: 9 });
  // The four approaches and the raised experience were set behind the page's back, so it must load
  // them before the fifth is entered.
  await page.reload();
  await main.locator('.aq-todo-entry', { hasText: 'Smile and nod' }).locator('.aq-check').click();
  await form.locator('#saveApproach').click();
  const finished = shown(page, 'dialog_quest_finished');
  await check(page, 'dialog_quest_finished', finished);
  await finished.locator('#dialog_quest_finished_button').click();
  // The step's reward reached level 1; the unspent point opens the level-up dialog at the next approach.
  await main.locator('.aq-todo-entry', { hasText: 'Random Approach' }).locator('.aq-check').click();
  await form.locator('#saveApproach').click();
  const levelUp = shown(page, 'dialog_levelup');
  await check(page, 'dialog_levelup', levelUp);
  // The dialog holds the keyboard: however far a player tabs, he stays inside it.
  for (let i = 0; i < 8; i++) {
    // Eight presses are meant to go past the last control; focus that escapes to the page behind,
    // or to the body, makes contains() false.
    await page.keyboard.press('Tab');
    expect(await levelUp.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  }
  await levelUp.locator('#health_skillpoint').click();
  await levelUp.locator('#saveSkills').click();
  await expect(main).toBeVisible();
  await check(page, 'main with a gain', main);

  // The social screens.
  await header(page).locator('[data-link="news"]').click();
  const news = shown(page, 'news');
  await check(page, 'news', news);
  // A player can have several posts, and Playwright refuses to click a locator matching more than
  // one element, hence first().
  await news.locator('.aq-postcard').filter({ hasText: a.name }).first().locator('[data-comments]').click();
  const comments = shown(page, 'comment');
  await comments.locator('#addCommentText').fill('Nice');
  await comments.locator('#addCommentText').press('Enter');
  await check(page, 'comment', comments);
  await header(page).locator('[data-link="messages"]').click();
  const messages = shown(page, 'messages');
  await check(page, 'messages', messages);
  await messages.getByText('Hello Ann').click();
  await check(page, 'message', shown(page, 'message'));
  await header(page).locator('[data-link="messages"]').click();
  await messages.getByRole('button', { name: 'Search for other players' }).click();
  await check(page, 'map', shown(page, 'map'));

  await panel(page, 'Friends');
  const friends = shown(page, 'friends');
  await check(page, 'friends', friends);
  await panel(page, 'History');
  const history = shown(page, 'history');
  await check(page, 'history', history);
  await history.locator('.aq-postcard .aq-postcard-name').first().click();
  await check(page, 'historyDetail', shown(page, 'historyDetail'));
  await header(page).locator('[data-link="home"]').click();
  await main.getByRole('button', { name: 'Take new quests' }).click();
  await panel(page, 'Highscore');
  await check(page, 'highscore', shown(page, 'highscore'));

  await panel(page, 'My Profile');
  const profile = shown(page, 'profile');
  await check(page, 'profile', profile);
  // all() does not wait and takes the tabs present at that moment, which is why the profile is
  // checked as visible beforehand.
  for (const tab of await profile.getByRole('tab').all()) {
    await tab.click();
    await check(page, `profile tab ${await tab.textContent()}`, profile);
  }
  await profile.getByRole('button', { name: 'Change Photo' }).click();
  await check(page, 'dialog_change_profile_pic', shown(page, 'dialog_change_profile_pic'));
  await shown(page, 'dialog_change_profile_pic')
    .getByRole('button', { name: /cancel/i })
    .click();

  // Another player's profile, and the report dialog.
  await header(page).locator('[data-link="news"]').click();
  await news.locator('.aq-postcard').filter({ hasText: b.name }).first().locator('.aq-postcard-author').click();
  await check(page, 'profile of another', profile);
  await header(page).locator('[data-link="news"]').click();
  // Ann comments on Bob's post so that Bob has somebody else's comment to report.
  await news.locator('.aq-postcard').filter({ hasText: b.name }).first().locator('[data-comments]').click();
  await comments.locator('#addCommentText').fill('Hi');
  await comments.locator('#addCommentText').press('Enter');
  // Bob's page was opened before that comment existed, so it is reloaded before he looks for it.
  await b.page.reload();
  const bNews = shown(b.page, 'news');
  await header(b.page).locator('[data-link="news"]').click();
  await bNews.locator('.aq-postcard').filter({ hasText: b.name }).first().locator('[data-comments]').click();
  await shown(b.page, 'comment')
    .getByRole('button', { name: `Report comment of ${a.name}` })
    .click();
  // The only stop after login that audits Bob's page; his context has the same narrow viewport.
  await check(b.page, 'report dialog', b.page.getByRole('dialog', { name: 'Report' }));
  await b.page.getByRole('dialog', { name: 'Report' }).getByRole('button', { name: 'Cancel' }).click();

  await panel(page, 'Friends');
  await friends.getByRole('tab', { name: 'Search' }).click();
  await check(page, 'search', shown(page, 'search'));

  await panel(page, 'Settings');
  const settings = shown(page, 'settings');
  await check(page, 'settings', settings);
  // The dialog is only opened and cancelled, as Ann's account is still needed for the manual.
  await settings.getByRole('button', { name: 'Delete Account' }).click();
  await check(page, 'delete account dialog', page.getByRole('dialog', { name: 'Delete Account?' }));
  await page
    .getByRole('dialog', { name: 'Delete Account?' })
    .getByRole('button', { name: /cancel/i })
    .click();

  await header(page).locator('[data-link="home"]').click();
  await panel(page, 'Manual');
  await check(page, 'manual', shown(page, 'manual'));

  await a.context.close();
  await b.context.close();
  // Comparing strings with an empty list makes a failure print every finding with its stop, so one
  // run shows all of them.
  expect(findings.map((f) => `${f.where}: ${f.what}`)).toEqual([]);
});

/**
 * Asks the server who is logged in with the player's own session cookies. The id is turned into a
 * string whether the JSON holds a number or text.
 */
async function playerId(p: PlayerSession): Promise<string> {
  const status = JSON.parse(await api(p.context.request, 'getUserInformation.php', { latitude: 0, longitude: 0 }));
  return String(status.id);
}
