/*
 * Lays out one player's profile from profileStore, which getProfile fills; the parts subscribe to
 * their own slices and so appear as the data arrives. The selected tab lives in the store too,
 * because getActivity and getStats set it themselves. The screen loads no profile on its own:
 * whoever shows it calls getProfile.
 */
import { IonButton } from '@ionic/react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { FriendsButton } from '../friends/FriendsButton.tsx';
import { writeMessage } from '../messages/conversation.ts';
import { userPicture } from '../net/records.ts';
import { BlockButton } from '../safety/BlockButton.tsx';
import { ReportButton } from '../safety/ReportButton.tsx';
import { TabBar } from '../widgets/TabBar.tsx';
import { ProfileActivity } from './ProfileActivity.tsx';
import { ProfileStats } from './ProfileStats.tsx';
import { profileButton } from './profile.ts';
import { getActivity, getStats } from './profileActivity.ts';
import { PROFILE_PIC_DIALOG } from './profilePicture.ts';
import { profileStore } from './profileStore.ts';
import './profile.css';

/**
 * The const assertion keeps the ids as the literals 'activity' and 'stats', from which the select
 * handler below takes its parameter type.
 */
const TABS = [
  { id: 'activity', label: 'Activity' },
  { id: 'stats', label: 'Stats' },
] as const;

/**
 * The button's key travels into profileButton, so a relabel applies while this same button is in
 * the store and is dropped once another profile's button has replaced it.
 */
function ProfileButtons() {
  const ctx = useApp();
  const button = useAppStore(profileStore, (s) => s.friendButton);
  const name = useAppStore(profileStore, (s) => s.heading?.user ?? '');
  // No button is stored during a reset, on the own profile, or for a friendship value that
  // getProfile does not know. The empty element keeps its place in the layout.
  if (!button) return <div className="aq-profile-buttons" />;
  return (
    <div className="aq-profile-buttons">
      <FriendsButton id={button.id} state={button.state} button={profileButton(ctx, button.key)} />
      <IonButton size="small" onClick={() => void writeMessage(ctx, { id: button.id, user: name })}>
        Write Message
      </IonButton>
      <BlockButton id={button.id} user={name} />
      <ReportButton kind="profile" id={button.id} what={`${name}'s profile`} />
    </div>
  );
}

function ProfilePicture() {
  const ctx = useApp();
  const picture = useAppStore(profileStore, (s) => s.picture);
  const own = useAppStore(profileStore, (s) => s.own);
  // Undefined means that no profile has been answered yet. An empty path is a value and still goes
  // through userPicture.
  if (picture === undefined) return <div className="aq-profile-picture" />;
  const image = <img className="aq-profile-picture" src={userPicture(ctx.config, picture)} alt="" />;
  // Another player's picture is a plain image; the own one is wrapped in a button to the photo
  // dialog.
  if (!own) return image;
  return (
    <button
      type="button"
      className="aq-profile-picture-link"
      aria-label="Change Photo"
      onClick={() => void ctx.nav.show(PROFILE_PIC_DIALOG)}
    >
      {image}
    </button>
  );
}

/** One player: picture, name, level and rank, the friendship buttons and the two tabs. */
export function ProfileScreen() {
  const ctx = useApp();
  const heading = useAppStore(profileStore, (s) => s.heading);
  const tab = useAppStore(profileStore, (s) => s.tab);
  // The id that the profile's answer gave, not the one asked for. While it is undefined, a tap on
  // Activity does nothing.
  const boundTo = useAppStore(profileStore, (s) => s.activityUserId);
  const select = (id: (typeof TABS)[number]['id']) => {
    // Stats came with the profile, so this tab merely switches, while Activity asks the server
    // again on each tap. Both calls set the tab in the store.
    if (id === 'stats') getStats(ctx);
    else if (boundTo !== undefined) void getActivity(ctx, boundTo);
  };
  return (
    <ScreenFrame className="aq-profile">
      <div className="aq-profile-top">
        <ProfilePicture />
        <div className="aq-profile-heading">
          <h2 className="aq-profile-name">{heading?.user}</h2>
          <div>{heading && `Level: ${heading.level}`}</div>
          <div>{heading && `Rank: ${heading.rank}`}</div>
        </div>
      </div>
      <ProfileButtons />
      <TabBar tabs={TABS} selected={tab} onSelect={select} />
      {tab === 'activity' ? <ProfileActivity /> : <ProfileStats />}
    </ScreenFrame>
  );
}
