/*
 * Sends each kind of form twice, one byte over its body limit and then exactly at it, to pin the
 * limit from both sides. The setup makes a real player, picture and reset token, so the request at
 * the limit can succeed with nothing but padding added.
 */
import { encodePairs } from '@aq/protocol';
import sharp from 'sharp';
import { beforeAll, expect, it } from 'vitest';
import { describeEachDialect, mailedResetToken, type Player, registerPlayer, useWorld } from '../../test/harness.ts';
import { bodyLimits } from './limits.ts';

/** A form body padded with a parameter nobody reads to exactly `size` bytes. */
const padded = (fields: Record<string, string>, size: number) => {
  const body = `${encodePairs(Object.entries(fields))}&pad=`;
  // The length counts characters, which equals bytes as long as the encoded form is ASCII. If the
  // fields with "&pad=" take 40, a size of 100 adds 60 of "x". The size must not be below that
  // length, since repeat() throws on a negative count.
  return body + 'x'.repeat(size - body.length);
};

describeEachDialect('body limits', (dialect) => {
  const w = useWorld(dialect);
  let ann: Player;
  let image: string;
  let resetToken: string;

  beforeAll(async () => {
    ann = await registerPlayer(w.app);
    const jpeg = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#3366aa' } })
      .jpeg()
      .toBuffer();
    image = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    resetToken = await mailedResetToken(w, `${ann.name}@example.test`);
  });

  const post = (url: string, payload: string, cookie = '') =>
    w.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-requested-with': 'XMLHttpRequest', cookie },
    });

  // Over the limit first: the refused body must leave the reset link and the picture as they were.
  it.each([
    {
      what: 'an ordinary endpoint',
      limit: bodyLimits.ordinary,
      send: (size: number) => post('/api/login.php', padded({ username: ann.name, password: ann.password }, size)),
      done: 'OK',
    },
    {
      what: 'a picture endpoint',
      limit: bodyLimits.picture,
      // The cookie matters for the 413 too: where a session is needed, a picture endpoint looks
      // for it before the body, and a stranger would get 401 instead.
      send: (size: number) => post('/api/setProfilePicture.php', padded({ image }, size), ann.cookie),
      done: 'OK',
    },
    {
      what: 'the reset page',
      limit: bodyLimits.resetForm,
      send: (size: number) =>
        post('/reset-password', padded({ token: resetToken, password: 'newsecret1', password2: 'newsecret1' }, size)),
      done: 'Your new password is set',
    },
  ])('$what refuses a body past its limit with 413 and takes one at it', async ({ limit, send, done }) => {
    // For an ordinary endpoint this sends 65,537 bytes, and the second request 65,536.
    const over = await send(limit + 1);
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ error: 'Request body is too large' });
    const at = await send(limit);
    expect(at.statusCode).toBe(200);
    // The status alone is not enough, since an endpoint can answer 200 with a refusal in its text.
    expect(at.body).toContain(done);
  });
});
