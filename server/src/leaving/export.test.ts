/*
 * Checks where the export draws the line between a player's own data and that of others. One setup
 * plays out comments, messages, reports, a block and a deleted conversation through the endpoints,
 * then downloads the export once as `me`. The tests only read that download, mostly by searching
 * the JSON text for phrases, so each phrase must occur in the setup just once.
 */
import { HIDDEN_WORDS_TEXT } from '@aq/protocol';
import { strFromU8, unzipSync } from 'fflate';
import { beforeAll, expect, it } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, useWorld } from '../../test/harness.ts';
import { answer, befriend } from '../../test/socialTestkit.ts';
import { EXPORT_DATA_ENTRY, EXPORT_README_ENTRY } from './dataExport.ts';

type Rows = Record<string, unknown>[];

// "Download my data" holds all that is his, and of others only what the app shows him now.
describeEachDialect('the data export, as the app shows it', (dialect) => {
  const w = useWorld(dialect);
  // Filled once in beforeAll and only read afterwards, so the tests do not depend on their order.
  let me: Player;
  let data: Record<string, unknown>;
  let text: string;
  let readme: string;

  // Returns the conversation's id, which the setup needs to read or delete it later.
  const message = async (from: Player, to: Player, words: string) => {
    const conversation = (await call(w.app, 'getConversation.php', { id: to.id }, from)).body;
    await answer(call(w.app, 'addMessage.php', { id: conversation, text: words }, from));
    return conversation;
  };

  beforeAll(async () => {
    me = await registerPlayer(w.app, 'exporterqz');
    const friend = await registerPlayer(w.app, 'friendqz');
    const blocker = await registerPlayer(w.app, 'blockerqz');
    const forgotten = await registerPlayer(w.app, 'forgottenqz');
    await befriend(w.app, me, friend);
    await call(w.app, 'saveApproach.php', { close: 'none', quest_id: 'no', note: 'my own note qz' }, me);
    // The approach just saved put an entry in the feed; the comments below hang on it.
    const [entry] = await answer<{ id: string }[]>(
      call(w.app, 'getFeed.php', { timestamp: '0', type: 'higher', limit: 10 }, me),
    );
    const on = { id: entry?.id ?? '' };
    // The word filter catches this text. It must come from another player, because his own texts
    // are exported as he wrote them.
    await answer(call(w.app, 'addComment.php', { ...on, text: 'you are a bitch qz' }, friend));
    const reported = await answer<{ id: string }>(
      call(w.app, 'addComment.php', { ...on, text: 'reported by me qz' }, friend),
    );
    // This drops the friend's comment from the export but adds his own report to
    // `content_reports`.
    await call(w.app, 'reportContent.php', { kind: 'comment', id: reported.id, reason: 'spam', note: '' }, me);
    await answer(call(w.app, 'addComment.php', { ...on, text: 'my own comment qz' }, me));
    // A message of mine that my friend reports: the report is his, not mine to see.
    const withFriend = await message(me, friend, 'my message to my friend qz');
    const [mine] = await answer<{ id: string }[]>(
      call(w.app, 'getMessages.php', { id: withFriend, limit: '' }, friend),
    );
    await call(w.app, 'reportContent.php', { kind: 'message', id: mine?.id ?? '', reason: 'spam', note: '' }, friend);
    // Sent before the block, so that there is a message and a name for the export to withhold.
    await message(blocker, me, 'from one who blocks me qz');
    await call(w.app, 'blockPlayer.php', { id: me.id }, blocker);
    // One message from each side before he deletes the conversation: only his own reply may remain
    // in the export.
    const old = await message(forgotten, me, 'in a conversation I deleted qz');
    await message(me, forgotten, 'my reply there qz');
    await call(w.app, 'deleteConversation.php', { id: old }, me);

    const res = await call(w.app, 'getMyData.php', {}, me);
    const files = unzipSync(new Uint8Array(res.rawPayload));
    text = strFromU8(files[EXPORT_DATA_ENTRY] ?? new Uint8Array());
    readme = strFromU8(files[EXPORT_README_ENTRY] ?? new Uint8Array());
    // An export without its data entry fails to parse here, so the cases that expect a phrase to
    // be absent cannot pass on an empty text.
    data = JSON.parse(text) as Record<string, unknown>;
  });

  // The last value says whether the phrase must be there; the title reads "holds" even for the
  // cases that expect its absence.
  it.each([
    ['his own note', 'my own note qz', true],
    ['his own comment', 'my own comment qz', true],
    ['his own message, reported by another', 'my message to my friend qz', true],
    ['his own message in a conversation he deleted', 'my reply there qz', true],
    ['the raw text of a comment the filter hides from him', 'you are a bitch qz', false],
    ['a comment he reported', 'reported by me qz', false],
    ['a message of a player who blocked him', 'from one who blocks me qz', false],
    ["the blocking player's name", 'blockerqz', false],
    ['a message in a conversation he deleted', 'in a conversation I deleted qz', false],
  ])('holds %s: %s', (_case, words, held) => {
    expect(text.includes(words)).toBe(held);
  });

  it('shows a filtered comment as the app does, and no report of his content', () => {
    expect((data.comments as Rows).map((c) => c.text)).toContain(HIDDEN_WORDS_TEXT);
    // The friend's report of his message would show up here as a second pair, `message` and
    // `spam`.
    expect((data.content_reports as Rows).map((r) => [r.kind, r.reason])).toEqual([['comment', 'spam']]);
  });

  it('reads as a person reads: named fields, ISO 8601 times, dates for days, and a README for each section', () => {
    const [approach] = data.approaches as Rows;
    expect(approach).toMatchObject({
      result: 'none',
      player_id: me.id,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      day: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    });
    expect(data.users).not.toHaveProperty('name_skeleton');
    // The names come from the export itself, and a section without rows is still a key, so it
    // needs its README line too.
    for (const section of Object.keys(data)) expect(readme).toContain(section);
  });
});
