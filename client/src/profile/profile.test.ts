/*
 * Runs the profile logic without any screen: getProfile, the activity list, likes and the picture
 * dialog work on a fake context, and the tests read profileStore and the recorded requests. The
 * usual path is to name the current player with me, open a profile with open, and answer the
 * requests that follow one by one. Calls are often left unawaited on purpose, since they finish
 * only after the test has answered them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { loadingStore } from '../frame/loadingStore.ts';
import { tapFriendButton } from '../friends/friendsButton.ts';
import { statusStore } from '../status/statusStore.ts';
import { endCropSelection } from '../widgets/cropSelection.ts';
import { getProfile, profileButton } from './profile.ts';
import { getStats, likeActivity } from './profileActivity.ts';
import { cancelProfilePicture, saveProfileIcon, takeProfilePhoto } from './profilePicture.ts';
import { profileStore } from './profileStore.ts';

type Fake = ReturnType<typeof fakeContext>;

/**
 * A server record with deliberately mixed types: one factor is a number, the other a string, and
 * one streak is null. Overrides are spread last and therefore win.
 */
const profile = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: '7',
    user: 'Bo',
    level: 3,
    rank: 12,
    path: 'media/bo.jpg',
    friends: 0,
    hp_factor: 0.95,
    exp_factor: '1.05',
    curSteak: null,
    maxSteak: 0,
    ...over,
  });

/**
 * With the default id 5, profile 7 belongs to someone else; tests of the own profile pass '7'.
 */
function me(fake: Fake, id = '5') {
  fake.ctx.stores.get(statusStore).setState({ userId: id });
  fake.device.location.answerWith = null;
}

/**
 * getProfile is not awaited, as it cannot finish before its answer. Given an id, it reaches its
 * request without waiting for the status, so the request is already pending on the next line.
 */
async function open(fake: Fake, answer: string, id?: string) {
  void getProfile(fake.ctx, id);
  await fake.server.pending('getSingleUser.php').answer(answer);
}

const state = (fake: Fake) => fake.ctx.stores.get(profileStore).getState();

describe('opening a profile', () => {
  it.each([
    [0, 'Add Friend', false],
    ['1', 'Unfriend', true],
    ['pending', 'Pending', false],
  ])('friends %j gives "%s" beside "Write Message"', async (friends, caption, friendLook) => {
    // The friendship value comes as number or string, and the loose comparison takes both: 0 and
    // '1' each find their button.
    const fake = fakeContext();
    me(fake);
    await open(fake, profile({ friends }), '7');
    expect(state(fake).own).toBe(false);
    expect(state(fake).friendButton).toMatchObject({ id: '7', state: { caption, friendLook } });
  });

  // Values other than 'pending', 0 and 1 give no button at all. Null in particular does not count
  // as 0, so it does not offer "Add Friend".
  it.each([['2'], [null], ['yes']])('friends %j gives no buttons', async (friends) => {
    const fake = fakeContext();
    me(fake);
    await open(fake, profile({ friends }), '7');
    expect(state(fake).friendButton).toBeUndefined();
  });

  it('without an id opens the own profile: no buttons, and the picture opens the photo dialog', async () => {
    const fake = fakeContext();
    me(fake, '7');
    void getProfile(fake.ctx);
    // No answer has been given yet; flushing lets both requests go out before they are listed.
    await flush();
    // The status read and the profile run side by side; neither waits for the other.
    expect(fake.server.endpoints().sort()).toEqual(['getSingleUser.php', 'getUserInformation.php']);
    expect(fake.server.pending('getSingleUser.php').query).toBe('id=7');
    // The id comes back as the number 7 while the status holds '7', and the profile must still
    // count as the own one. Friends 0 would give "Add Friend" on another player's profile; here it
    // is ignored.
    await fake.server.pending('getSingleUser.php').answer(profile({ id: 7, friends: 0 }));
    expect(state(fake)).toMatchObject({ own: true, friendButton: undefined, picture: 'media/bo.jpg' });
    // Level and rank arrive as numbers and are stored as text.
    expect(state(fake).heading).toEqual({ user: 'Bo', level: '3', rank: '12' });
    // The activity request follows the profile's answer and uses the id in it.
    expect(fake.server.pending('getPersonalPost.php').query).toBe('user_id=7');
  });

  it('opened before any status named the player, waits for it rather than ask for player 0', async () => {
    const fake = fakeContext();
    // No player is set here, so getProfile subscribes to the status and holds its own request
    // back.
    void getProfile(fake.ctx);
    await flush();
    expect(fake.server.endpoints()).toEqual(['getUserInformation.php']);
    await fake.server
      .pending('getUserInformation.php')
      .answer(JSON.stringify({ id: '7', path: '', level: 0, experience: 0, healthpoints: 100, wingman: '' }));
    // The new status resolves the waiting promise; the profile request goes out once that
    // continuation has run.
    await flush();
    expect(fake.server.pending('getSingleUser.php').query).toBe('id=7');
  });

  it('resets at once and stays reset when the answer is not JSON', async () => {
    const fake = fakeContext();
    me(fake);
    await open(fake, profile(), '7');
    // The first profile is filled completely, so that the reset below has something to clear.
    await fake.server.pending('getPersonalPost.php').answer('[]');
    // The next check runs without an await in between, which proves that the reset happens before
    // any answer.
    void getProfile(fake.ctx, '8');
    const reset = { heading: undefined, picture: undefined, friendButton: undefined, activity: undefined };
    expect(state(fake)).toMatchObject({ ...reset, stats: undefined });
    // An empty body yields no record, so getProfile returns early and leaves the reset values in
    // place.
    await fake.server.pending('getSingleUser.php').answer('');
    expect(state(fake)).toMatchObject({ ...reset, stats: undefined });
    // The one activity request is from the first profile; the failed second one started none.
    expect(fake.server.to('getPersonalPost.php')).toHaveLength(1);
  });

  it('fills the stats from the profile; the tab sends nothing', async () => {
    const fake = fakeContext();
    me(fake);
    await open(fake, profile({ curSteak: 2, maxSteak: 4 }), '7');
    // Counted first, so the check below catches a request to any endpoint.
    const sent = fake.server.sent.length;
    getStats(fake.ctx);
    expect(fake.server.sent).toHaveLength(sent);
    expect(state(fake).tab).toBe('stats');
    // The long decimal is plain floating-point output: the factor is shown unrounded. The trailing
    // spaces of the streak lines belong to the expected text.
    expect(state(fake).stats?.map((l) => l.text)).toEqual([
      '-2.8499999999999996 / lazy day',
      '+1.05 / action',
      'Current Steak: 2x ',
      'Highest Steak: 4x ',
    ]);
  });

  it('the profile buttons relabel themselves like list buttons', async () => {
    const fake = fakeContext();
    me(fake);
    await open(fake, profile({ friends: 1 }), '7');
    const button = state(fake).friendButton;
    if (!button) throw new Error('no button');
    // The key ties this tap to the button now in the store; had a newer profile replaced it, the
    // relabel would be dropped.
    tapFriendButton(fake.ctx, button.id, button.state, profileButton(fake.ctx, button.key));
    // The caption is the list's 'Add', not 'Add Friend': the longer wording is given only when the
    // profile opens. It changes while the delete request is still unanswered.
    expect(state(fake).friendButton?.state.caption).toBe('Add');
    expect(fake.server.pending('deleteFriend.php').query).toBe('id=7');
  });
});

describe('activity', () => {
  // The default is a random approach, because quest_id '0' loosely equals 0; tests override it to
  // get a quest entry.
  const entry = (id: string, over: Record<string, unknown> = {}) => ({
    id,
    timestamp: '2026-12-23 10:00:00',
    user: { id: '7', user: 'Bo', path: '' },
    approaches: 2,
    quest_id: '0',
    quest: null,
    questlog: null,
    likes: [],
    comments: [],
    ...over,
  });

  // The profile must be answered first, since its answer is what sends the activity request.
  async function openWith(fake: Fake, answer: string) {
    await open(fake, profile(), '7');
    await fake.server.pending('getPersonalPost.php').answer(answer);
  }

  // getActivity starts with an empty list. Null replaces it with undefined, which the screen words
  // as text, while an empty answer leaves it empty.
  it('null reads "no activity found."; an empty list shows nothing; both take the indicator down', async () => {
    for (const [answer, activity] of [
      ['null', undefined],
      ['[]', []],
    ] as const) {
      // A fresh context for each answer, so the second case cannot pass on the first one's state.
      const fake = fakeContext();
      me(fake);
      await openWith(fake, answer);
      expect(state(fake).activity).toEqual(activity);
      expect(fake.ctx.stores.get(loadingStore).getState().shown).toBe(false);
    }
  });

  it('words random and quest entries, and links a quest card to the quest log entry when there is one', async () => {
    const fake = fakeContext();
    me(fake);
    // The 150 characters sit exactly on the limit that activityCard gives to excerpt; the third
    // entry is one character shorter.
    const quest = { id: '3', title: 'Smile', imgPath: '', description: 'd'.repeat(150), questApproaches: 4 };
    await openWith(
      fake,
      JSON.stringify([
        entry('1'),
        entry('2', { quest_id: 3, quest, questlog: { id: 11 } }),
        entry('3', { quest_id: '3', quest: { ...quest, description: 'd'.repeat(149) } }),
      ]),
    );
    const cards = state(fake).activity ?? [];
    expect(cards.map((c) => c.sentence)).toEqual([
      'has done 2 random approach(es) today',
      'is working on a quest and did 2 approach(es)',
      'is working on a quest and did 2 approach(es)',
    ]);
    // At 150 characters the excerpt is already marked as cut, 150 + 3 = 153, while 149 stay as
    // they are. The log id 11 becomes text, and a null log gives undefined.
    expect(cards.map((c) => [c.quest?.questLogId, c.quest?.excerpt.length])).toEqual([
      [undefined, undefined],
      ['11', 153],
      [undefined, 149],
    ]);
  });

  it.each([
    ['5', { likes: 2, liked: true, comments: 1, commented: true }],
    ['0', { likes: 2, liked: false, comments: 1, commented: false }],
  ])('marks likes and comments of the current player (id %s)', async (userId, marks) => {
    const fake = fakeContext();
    me(fake, userId);
    // The like of player 5 is a number while the status id is text; they must still match. The
    // counts cover everyone, so two likes are counted whoever is looking.
    const e = entry('1', { likes: ['9', 5], comments: [{ user: { id: 5 } }] });
    // Likes and comments under id 0 would match a player "0" by plain comparison. In both rows
    // they must mark nothing.
    const zero = entry('2', { likes: ['0', 0], comments: [{ user: { id: '0' } }] });
    await openWith(fake, JSON.stringify([e, zero]));
    expect(state(fake).activity?.[0]).toMatchObject(marks);
    expect(state(fake).activity?.[1]).toMatchObject({ liked: false, commented: false });
  });

  describe('liking', () => {
    // The reload waits on a timer, so the clock is faked and moved by hand; real timers return
    // after each test.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('reloads the activity of the profile shown 500 ms after the tap, whatever the like answers', async () => {
      const fake = fakeContext();
      me(fake);
      await openWith(fake, JSON.stringify([entry('1'), entry('2')]));
      likeActivity(fake.ctx, '2');
      // This request stays unanswered to the end, which shows that the reload does not wait for
      // it.
      expect(fake.server.pending('setLike.php').query).toBe('id=2');
      // At 499 ms there is still just the request from opening the profile; one more millisecond
      // makes 500 and sends the second.
      vi.advanceTimersByTime(499);
      expect(fake.server.to('getPersonalPost.php')).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(fake.server.pending('getPersonalPost.php').query).toBe('user_id=7');
      await fake.server.pending('getPersonalPost.php').answer(JSON.stringify([entry('2', { likes: ['5'] })]));
      // Entry 1 is gone because getActivity empties the list before it loads, so nothing of the
      // former list survives.
      expect(state(fake).activity?.map((c) => [c.id, c.liked])).toEqual([['2', true]]);
      // setLike comes from the news feed's module, yet a like on the profile must not reload the
      // feed.
      expect(fake.server.to('getFeed.php')).toHaveLength(0);
    });
  });
});

describe('profile picture', () => {
  it('sends the shown photo with the last selection, back on the profile at once; the answer reloads and alerts', async () => {
    const fake = fakeContext();
    me(fake, '7');
    await fake.nav.show('dialog_change_profile_pic');
    // The selection is stored before the photo is taken; saving later combines the two.
    endCropSelection(fake.ctx, {
      x: 0,
      y: 5,
      width: 100,
      height: 50,
      naturalWidth: 800,
      naturalHeight: 600,
      viewWidth: 300,
      viewHeight: 225,
    });
    fake.device.camera.next = { ok: true, base64: 'SlBH' };
    await takeProfilePhoto(fake.ctx, 'camera');
    expect(fake.device.camera.taken).toEqual([{ source: 'camera', quality: 50 }]);

    void saveProfileIcon(fake.ctx);
    const sent = fake.server.pending('setProfilePicture.php');
    // The corners are computed from the selection: x2 = 0 + 100 = 100 and y2 = 5 + 50 = 55. The
    // image is a data URL, percent-encoded for the query.
    expect(sent.query).toBe(
      'x1=0&y1=5&x2=100&y2=55&height=50&width=100&imgHeight=600&imgWidth=800&imgViewHeight=225&imgViewWidth=300' +
        '&image=data%3Aimage%2Fjpeg%3Bbase64%2CSlBH',
    );
    await flush();
    // Checked before the upload is answered: the dialog closes without waiting for the server.
    expect(fake.nav.current()).toBe('profile');
    await sent.answer('OK');
    expect(fake.server.to('getSingleUser.php').map((r) => r.query)).toEqual(['id=7']);
    // A lower bound, because getProfile reads the status as well and the exact number does not
    // matter here.
    expect(fake.server.to('getUserInformation.php').length).toBeGreaterThan(0);
    expect(fake.device.dialogs.alerts).toEqual(['Your Profilepicture has been uptaded']);
  });

  it('a failed capture alerts the device message and keeps the former photo', async () => {
    const fake = fakeContext();
    // A photo is already in the store, so a failed capture that cleared or replaced it would show.
    fake.ctx.stores.get(profileStore).setState({ photo: 'data:image/jpeg;base64,OLD' });
    fake.device.camera.next = { ok: false, message: 'User cancelled photos app' };
    await takeProfilePhoto(fake.ctx, 'library');
    expect(fake.device.dialogs.alerts).toEqual(['Failed because: User cancelled photos app']);
    expect(state(fake).photo).toBe('data:image/jpeg;base64,OLD');
  });

  it('"Cancel" sends nothing but the own profile’s reload', async () => {
    const fake = fakeContext();
    me(fake, '7');
    await fake.nav.show('dialog_change_profile_pic');
    cancelProfilePicture(fake.ctx);
    await flush();
    expect(fake.server.to('setProfilePicture.php')).toHaveLength(0);
    // Leaving the dialog opens the own profile again, so this request is expected even though no
    // picture was sent.
    expect(fake.server.pending('getSingleUser.php').query).toBe('id=7');
    expect(fake.nav.current()).toBe('profile');
  });
});
