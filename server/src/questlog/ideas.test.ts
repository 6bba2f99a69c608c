/*
 * Follows quest ideas from a player's submission to the admin command that approves or rejects
 * them, once for each database dialect. The tests share one world and depend on their order: the
 * first two submissions become ideas #1 and #2, the refused ones use up no number, and the review
 * tests then address #1, #2 and #3 by hand. Refusals are checked by comparing table counts, and
 * where pictures matter the files on disk, before and after.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, tableCounts, useWorld } from '../../test/harness.ts';
import { ideasCommand } from '../commands/ideasAdmin.ts';
import { listIdeas } from './ideasRepository.ts';

describeEachDialect('quest ideas', (dialect) => {
  const w = useWorld(dialect);
  let ann: Player;
  let picture: string;
  beforeAll(async () => {
    ann = await registerPlayer(w.app, 'ann');
    // A half-transparent PNG is sent under a JPEG label, so the upload test also shows that a
    // wrong label and an alpha channel do not stop the picture from being stored as a JPEG.
    const png = await sharp({ create: { width: 640, height: 480, channels: 4, background: '#00aa0080' } })
      .png()
      .toBuffer();
    picture = `data:image/jpeg;base64,${png.toString('base64')}`;
  });

  // The spaces around the title are deliberate: the stored title is expected without them. Numbers
  // are strings here, as a form sends them.
  const idea = {
    createQuestTitle: '  Compliment a stranger ',
    createQuestDescription: 'Say one honest nice thing.',
    createQuestLevel: '2',
    createQuestApproaches: '3',
  };
  // Leaving out the player means ann, while an explicit null sends the request without a session;
  // undefined would fall back to ann.
  const submit = (params: Record<string, string | number>, who: Player | null = ann) =>
    call(w.app, 'submitCreateQuest.php', params, who);
  // The folder may not exist before a first picture is stored, which counts as no files.
  const questPictures = () => {
    const dir = path.join(w.settings.dataDir, 'media', 'quests');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };
  // Runs the command inside the test process on the world's own database and media, and collects
  // its printed lines, so exit code and text can be checked together.
  const admin = async (...args: string[]) => {
    const out: string[] = [];
    const code = await ideasCommand({ db: w.ctx.db, media: w.ctx.media }, args, (l) => out.push(l));
    return { code, out: out.join('\n') };
  };
  const plans = async () => JSON.parse((await call(w.app, 'getPlans.php', {}, ann)).body);

  describe('submitting', () => {
    it('stores an idea for review with its 2:1 picture, out of the catalogue', async () => {
      expect(
        (
          await submit({
            ...idea,
            x1: 0,
            y1: 0,
            x2: 200,
            y2: 100,
            imgViewWidth: 320,
            imgViewHeight: 240,
            image: picture,
          })
        ).body,
      ).toBe('OK');
      const [stored] = await listIdeas(w.ctx.db, 'pending');
      expect(stored).toMatchObject({ title: 'Compliment a stranger', level: '2', approaches: '3', author: 'ann' });
      // The selection is 200 by 100 in a view half the picture's size, yet the file measures 1200
      // by 600: the proportion comes from the selection, the size does not.
      const meta = await sharp(path.join(w.settings.dataDir, stored?.img_path ?? '')).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width: 1200, height: 600 });
      // This world starts without seeded quests, so an empty list shows that a pending idea has
      // not reached the catalogue.
      expect(await plans()).toEqual([]);
    });

    it('takes an idea without picture, level or steps', async () => {
      const res = await submit({
        createQuestTitle: 'Just talk',
        createQuestDescription: '',
        createQuestLevel: '',
        createQuestApproaches: '',
        image: '',
      });
      expect(res.body).toBe('OK');
      // Ideas are listed by ascending id, so the last one is the one just submitted.
      expect((await listIdeas(w.ctx.db)).at(-1)).toMatchObject({
        title: 'Just talk',
        level: '',
        approaches: '',
        img_path: '',
      });
    });

    it.each([
      ['an empty title', { ...idea, createQuestTitle: '  ' }],
      ['a level that is no number', { ...idea, createQuestLevel: 'high' }],
      ['zero steps', { ...idea, createQuestApproaches: '0' }],
      ['a broken picture', { ...idea, image: 'data:image/jpeg;base64,/9j/AAAA' }],
      ['a crop value that is no number', { ...idea, x1: 'a', image: picture }],
    ])('refuses %s with 400, storing nothing', async (_name, params) => {
      const counts = await tableCounts(w.ctx);
      // The files are compared as well as the tables, since the case with the bad crop value
      // carries a valid picture that could be left on disk without a row.
      const files = questPictures();
      expect((await submit(params)).statusCode).toBe(400);
      expect(await tableCounts(w.ctx)).toEqual(counts);
      expect(questPictures()).toEqual(files);
    });

    it('answers 401 without a session, storing nothing', async () => {
      const counts = await tableCounts(w.ctx);
      expect((await submit({ ...idea, image: picture }, null)).statusCode).toBe(401);
      expect(await tableCounts(w.ctx)).toEqual(counts);
    });
  });

  describe('reviewing with npm run admin -- ideas', () => {
    it('lists the pending ideas', async () => {
      const { code, out } = await admin();
      expect(code).toBe(0);
      expect(out).toMatch(
        /#1 pending, .* by ann: Compliment a stranger\n {4}level 2, 3 steps, picture: media\/quests\//,
      );
      expect(out).toContain('#2 pending');
    });

    it('approves an idea into the catalogue with its steps and picture, once', async () => {
      // Read before the approval, because afterwards the idea no longer appears among the pending
      // ones and its picture path could not be compared.
      const [stored] = await listIdeas(w.ctx.db, 'pending');
      expect((await admin('approve', '1')).code).toBe(0);
      const [quest] = await plans();
      expect(quest).toMatchObject({
        title: 'Compliment a stranger',
        level: 2,
        imgPath: stored?.img_path,
        quest_details_count: 3,
      });
      // Taking the quest up shows that the approved idea works as a playable quest and is more
      // than an entry in the list.
      await call(w.app, 'setPlan.php', { id: quest.id, activated: 1 }, ann);
      expect(JSON.parse((await call(w.app, 'getOpenQuest.php', {}, ann)).body)).toHaveLength(1);
      // approveIdea only claims a row that is still pending, so the repeat finds nothing to claim
      // and adds no second quest.
      const again = await admin('approve', '1');
      expect(again).toMatchObject({ code: 1, out: 'Idea #1 is approved already; nothing changed.' });
      expect(await plans()).toHaveLength(1);
    });

    it('approves an idea without steps as an open-ended quest', async () => {
      // Idea #2 has a blank step count, which is read as 0, so no step rows are written.
      expect((await admin('approve', '2')).code).toBe(0);
      expect((await plans()).find((p: { title: string }) => p.title === 'Just talk')).toMatchObject({
        quest_details_count: 0,
      });
    });

    it('rejects an idea and removes its picture', async () => {
      await submit({ ...idea, createQuestTitle: 'Bad idea', image: picture });
      // Taken after the submission, so the new picture is included and the rejection must remove
      // exactly one file.
      const files = questPictures();
      expect((await admin('reject', '3')).code).toBe(0);
      expect(questPictures()).toHaveLength(files.length - 1);
      expect((await listIdeas(w.ctx.db, 'rejected')).map((i) => i.title)).toEqual(['Bad idea']);
      expect(await admin('approve', '3')).toMatchObject({ code: 1 });
      // Two quests remain, from ideas #1 and #2: the failed approval of the rejected idea added
      // none.
      expect(await plans()).toHaveLength(2);
    });

    // Code 2 stands for a call the command cannot carry out as written: a missing id, an id that
    // is no number, or an unknown action. Code 1 is for a well-formed call whose idea does not
    // exist.
    it.each([
      [['approve'], 2],
      [['approve', 'x'], 2],
      [['delete', '1'], 2],
      [['approve', '99'], 1],
    ])('refuses %j with exit code %i', async (args, code) => {
      expect((await admin(...args)).code).toBe(code);
    });

    it.each([
      ['a right-to-left override', 'Nice\u202Etxt.exe', 'Nice\\u{202E}txt.exe'],
      ['a zero-width space and a soft hyphen', 'a\u200Bb\u00ADc', 'a\\u{200B}b\\u{AD}c'],
      ['an escape sequence of the terminal', 'red\u001B[31m', 'red\\u{1B}[31m'],
      ['lines and a tab', 'one\ntwo\u2028three\tfour', 'one\\u{A}two\\u{2028}three\\u{9}four'],
      ['a backslash, so no text passes for an escape', 'not \\u{202E}', 'not \\\\u{202E}'],
      ['an accent and an emoji, unchanged', 'Zoë \u{1F600}', 'Zoë \u{1F600}'],
    ])('shows %s in a text as sent', async (_case, text, shown) => {
      await submit({ ...idea, createQuestTitle: `Title ${text}`, createQuestDescription: `About ${text}` });
      // An idea prints as three lines, with author and title first and the description last, and
      // the newest idea comes at the end. Counting from the end works only because line breaks
      // inside a text are shown as escapes.
      const lines = (await admin('all')).out.split('\n');
      expect(lines.at(-3)).toContain(`by ann: Title ${shown}`);
      expect(lines.at(-1)).toBe(`    About ${shown}`);
    });
  });
});
