/*
 * Tests registration and password reset against a fake server and device. The tests fill
 * registrationStore, start register or resend_password, then answer or fail the pending request by
 * hand and look at the requests, alerts, marks and current screen. A call that gets as far as a
 * request is started without awaiting it, since it cannot finish before the test supplies the
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { loadCommonPasswords } from './accountChecks.ts';
import { register, resend_password, setRegisterField } from './registration.ts';
import { type RegisterField, registrationStore } from './registrationStore.ts';

/**
 * Gives a fresh context whose form passes the checks unless `values` overrides a field, so that a
 * case names only what it breaks.
 */
async function filled(values: Partial<Record<RegisterField, string>> = {}) {
  const fake = fakeContext();
  const all = {
    registerUsername: 'ann',
    register_password: 'walnut77',
    register_password_again: 'walnut77',
    registerEmail: 'ann@example.org',
    ...values,
  };
  // Goes through the same function as typing. The form has not been sent yet, so these edits start
  // no check and leave no marks.
  for (const [field, value] of Object.entries(all)) setRegisterField(fake.ctx, field as RegisterField, value);
  // Typing the password has already begun this load, and the call returns the same promise.
  // Waiting for it here keeps a slow import out of register, which would otherwise still be
  // checking when a test looks for its request.
  await loadCommonPasswords();
  return fake;
}

describe('registration checks', () => {
  // The last column lists the fields that must be marked. Passwords of five characters break the
  // length rule on both fields, whereas differing ones mark only the repetition, because equalTo
  // belongs to that field alone.
  it.each<[string, Partial<Record<RegisterField, string>>, RegisterField[]]>([
    [
      'passwords of 5 characters',
      { register_password: 'abcde', register_password_again: 'abcde' },
      ['register_password', 'register_password_again'],
    ],
    ['passwords that differ', { register_password_again: 'walnut78' }, ['register_password_again']],
    ['an empty e-mail', { registerEmail: '' }, ['registerEmail']],
    ['an e-mail without the form of an address', { registerEmail: 'ann.example.org' }, ['registerEmail']],
    ['an empty user name', { registerUsername: '' }, ['registerUsername']],
    ['an empty repetition', { register_password_again: '' }, ['register_password_again']],
  ])('blocks %s and marks the failing fields', async (_case, values, failing) => {
    const { ctx, server } = await filled(values);
    // Can be awaited because register returns at the failed check; if the form passed by mistake,
    // it would wait for an answer that no one gives.
    await register(ctx);
    expect(server.sent).toEqual([]);
    expect(Object.keys(ctx.stores.get(registrationStore).getState().errors).sort()).toEqual([...failing].sort());
  });

  it('sends all nine parameters, the five without a field empty', async () => {
    const { ctx, server } = await filled();
    void register(ctx);
    await flush();
    const sent = server.pending('register.php');
    // The client id differs from run to run, so it is taken from the request itself and its form
    // is tested separately below. The @ appears as %40 because the query is URL-encoded.
    expect(sent.query).toBe(
      'username=ann&password1=walnut77&password2=walnut77&email=ann%40example.org&name=&surname=&phone=&share_location=&share_phonenumber=' +
        `&client_id=${sent.params.client_id}`,
    );
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(sent.params.client_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ctx.stores.get(registrationStore).getState().errors).toEqual({});
  });
});

describe('a registration sent again', () => {
  it('after a send without an answer carries its id again; after an answer, or with other fields, a new one', async () => {
    const { ctx, server } = await filled();
    // Starts a registration and returns its request still open, so that each step can choose
    // between a failure and an answer.
    const tap = async () => {
      void register(ctx);
      await flush();
      return server.pending('register.php');
    };
    const first = await tap();
    await first.fail();
    const again = await tap();
    expect(again.params.client_id).toBe(first.params.client_id);
    // A refusal is an answer too: register calls once.answered() before it looks at the word, so
    // the next tap must carry a new id.
    await again.answer('DOPPELTE_EMAIL');
    const afterAnswer = await tap();
    expect(afterAnswer.params.client_id).not.toBe(first.params.client_id);
    await afterAnswer.fail();
    // Written straight to the store, because setRegisterField would start a check of its own now
    // that the form has been sent. The request before this one got no answer, so only the changed
    // e-mail can account for the new id.
    ctx.stores.get(registrationStore).setState((s) => ({ fields: { ...s.fields, registerEmail: 'ann@example.net' } }));
    expect((await tap()).params.client_id).not.toBe(afterAnswer.params.client_id);
  });
});

describe("the server's rules, checked before sending", () => {
  const common = 'This password is too common. Please choose another.';
  const personal = 'Your password must differ from your user name and e-mail.';
  // Fills both fields alike so that equalTo holds. The password rules are reached only when no
  // other field has an error.
  const twice = (password: string) => ({ register_password: password, register_password_again: password });
  // The rows cover both kinds of server rule. Capitals do not help: 'PASSWORD1' still counts as
  // common, and 'walnut77' still matches the user name 'Walnut77'.
  it.each<[string, Partial<Record<RegisterField, string>>, RegisterField, string]>([
    ['the most common password', twice('123456'), 'register_password', common],
    ['one letter repeated', twice('aaaaaa'), 'register_password', common],
    ['a common password in capitals', twice('PASSWORD1'), 'register_password', common],
    [
      'the user name as password',
      { registerUsername: 'Walnut77', ...twice('walnut77') },
      'register_password',
      personal,
    ],
    ['the e-mail as password', twice('Ann@Example.org'), 'register_password', personal],
    ['the e-mail before the @ as password', { registerEmail: 'walnut77@example.org' }, 'register_password', personal],
    [
      'a name with a zero-width space',
      { registerUsername: 'a\u200Bnn' },
      'registerUsername',
      'Your username must not contain invisible or direction-changing characters.',
    ],
    [
      'a name with a right-to-left override',
      { registerUsername: 'ann\u202Etxt' },
      'registerUsername',
      'Your username must not contain invisible or direction-changing characters.',
    ],
    [
      'a name of one character',
      { registerUsername: 'A' },
      'registerUsername',
      'Your username needs 2 to 30 characters.',
    ],
  ])('blocks %s with a message on its field and sends nothing', async (_case, values, field, message) => {
    const { ctx, server } = await filled(values);
    await register(ctx);
    expect(server.sent).toEqual([]);
    // Compares the whole object, so no second mark may appear: a refused password is marked on the
    // first field only, though the repetition holds the same text.
    expect(ctx.stores.get(registrationStore).getState().errors).toEqual({ [field]: message });
  });
});

describe('registration answers', () => {
  it('"USER_ANGELEGT": alert, then the status and main', async () => {
    const { ctx, server, device } = await filled();
    device.location.answerWith = null;
    // Starts from the register screen, so that ending on main proves a change of screen.
    await ctx.nav.show('register');
    void register(ctx);
    await flush();
    await server.pending('register.php').answer('USER_ANGELEGT');
    // The follow-up requests and the change of screen hang on the alert's promise, so they need
    // another turn after the answer.
    await flush();
    expect(device.dialogs.alerts).toEqual(['Registration complete!']);
    // The order matters: both status requests are started after the registration's answer, from
    // which the server counts the player as logged in.
    expect(server.endpoints()).toEqual(['register.php', 'getUserInformation.php', 'getNotSeen.php']);
    expect(ctx.nav.current()).toBe('main');
  });

  it.each([
    ['NICHT_ANGELEGT', 'ERROR: Please contact support@game.test for any support'],
    ['PASSWORT_FALSCH', 'Your passwords do not match. Try again please.'],
    ['DOPPELTER_USER', 'Your username is already taken. Try again please.'],
    ['DOPPELTE_EMAIL', 'Your email is already taken. Try again please.'],
  ])('%s: alert and the form again, as typed', async (word, text) => {
    const { ctx, server, device } = await filled();
    await ctx.nav.show('register');
    void register(ctx);
    await flush();
    await server.pending('register.php').answer(word);
    expect(device.dialogs.alerts).toEqual([text]);
    expect(ctx.nav.current()).toBe('register');
    // A refusal must not clear the form, so the player can correct one field and send again.
    expect(ctx.stores.get(registrationStore).getState().fields.registerUsername).toBe('ann');
  });

  it('ignores any other answer', async () => {
    const { ctx, server, device } = await filled();
    await ctx.nav.show('register');
    void register(ctx);
    await flush();
    // This word matches no status and has no entry in TAKEN_ALERTS, so the refusal is undefined,
    // and neither alert nor navigation follows.
    await server.pending('register.php').answer('SOMETHING');
    expect(device.dialogs.alerts).toEqual([]);
    expect(ctx.nav.current()).toBe('register');
  });
});

describe('password reset', () => {
  it('sends the field as typed, empty too, and shows login at once', async () => {
    const { ctx, server, device } = fakeContext();
    await ctx.nav.show('resend_password');
    void resend_password(ctx);
    // No flush is needed: resend_password sends its request and asks for the login screen before
    // its first await.
    const sent = server.pending('resend_password.php');
    // An untouched field goes out as 'email=', since the reset has no check of its own.
    expect([sent.method, sent.url, sent.body]).toEqual(['POST', 'resend_password.php', 'email=']);
    expect(ctx.nav.current()).toBe('login');
    await server.pending('resend_password.php').answer('SOMETHING');
    expect(device.dialogs.alerts).toEqual([]);
  });

  it('alerts over whatever screen is shown once the mail is sent', async () => {
    const { ctx, server, device } = fakeContext();
    ctx.stores.get(registrationStore).setState({ resendEmail: 'ann@example.org' });
    void resend_password(ctx);
    // Moves on while the request is open, after resend_password has already asked for login.
    await ctx.nav.show('register');
    await server.pending('resend_password.php').answer('NEW_PASSWORD_SEND');
    expect(device.dialogs.alerts).toEqual([
      'A link to choose a new password has been sent to your e-mail address. It is valid for 30 minutes. Any Problems? support@game.test',
    ]);
    // The alert of a reset does not navigate, so the screen the player has chosen meanwhile stays.
    expect(ctx.nav.current()).toBe('register');
  });
});
