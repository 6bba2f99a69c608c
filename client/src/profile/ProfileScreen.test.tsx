/*
 * Renders the profile and friends screens inside the app's providers with a fake context, then
 * checks what a player would see and which requests leave. Each test plays the server itself by
 * answering a pending request, so the state before an answer can be checked as well as the one
 * after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { AppProviders } from '../app/App.tsx';
import { type ScreenId, screenFrames } from '../frame/frames.ts';
import { ScreenContext } from '../frame/screenContext.ts';
import { FriendsScreen } from '../friends/FriendsScreen.tsx';
import { friendsStore } from '../friends/friendsStore.ts';
import { statusStore } from '../status/statusStore.ts';
import { ProfileScreen } from './ProfileScreen.tsx';
import { getProfile } from './profile.ts';

afterEach(cleanup);

function renderScreen(id: ScreenId, Screen: ComponentType) {
  const fake = fakeContext();
  fake.device.location.answerWith = null;
  render(
    <AppProviders ctx={fake.ctx}>
      <ScreenContext.Provider value={{ id, ...screenFrames[id] }}>
        <Screen />
      </ScreenContext.Provider>
    </AppProviders>,
  );
  return fake;
}

describe('profile view', () => {
  it('shows the reset texts until the answer, then names as plain text under "Level: " and "Rank: "', async () => {
    const fake = renderScreen('profile', ProfileScreen);
    // The player is 5 and the profile 7, so the profile counts as another player's and gets its
    // friendship buttons.
    fake.ctx.stores.get(statusStore).setState({ userId: '5' });
    // Not awaited: getProfile clears the store before its first await, so the reset texts are
    // there while the request is still open.
    act(() => void getProfile(fake.ctx, '7'));
    expect(screen.getByText('no activity found.')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Stats' }));
    expect(screen.getByText('no stats found.')).toBeTruthy();

    // A name made of markup: the heading must show it character for character, and no image
    // element may come of it.
    const name = '<img src=x onerror="alert(1)">';
    await act(() =>
      fake.server
        .pending('getSingleUser.php')
        .answer(JSON.stringify({ id: '7', user: name, level: 3, rank: 2, path: '', friends: 'pending' })),
    );
    expect(screen.getByRole('heading', { name }).textContent).toBe(name);
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(screen.getByText('Level: 3')).toBeTruthy();
    expect(screen.getByText('Rank: 2')).toBeTruthy();
    // Stats was selected above, but the profile's answer starts getActivity, which selects
    // Activity again.
    expect(screen.getByRole('tab', { name: 'Activity' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.getByText('Write Message')).toBeTruthy();
  });
});

describe('friends view', () => {
  it('the enter key loads with the field’s text, even empty, without submitting the page', () => {
    const fake = renderScreen('friends', FriendsScreen);
    const field = screen.getByPlaceholderText('search for player');
    fireEvent.change(field, { target: { value: 'a.c' } });
    expect(fake.ctx.stores.get(friendsStore).getState().searchFriend).toBe('a.c');
    const submitted = fireEvent.submit(field);
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.submit(field);
    // fireEvent returns false when a handler prevented the default, here the page's own form
    // submit.
    expect(submitted).toBe(false);
    // The cleared field still sends a request with an empty key instead of being skipped.
    expect(fake.server.to('getFriendList.php').map((r) => r.query)).toEqual(['key=a.c', 'key=']);
  });
});
