/*
 * Lets the player swap the profile picture. Either capture button passes its source to
 * takeProfilePhoto, the photo comes back through profileStore, and the crop tool draws it from
 * there. Ok sends it through saveProfileIcon and Cancel goes through cancelProfilePicture; the
 * component holds no state of its own.
 */
import { IonButton } from '@ionic/react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { CropTool } from '../widgets/CropTool.tsx';
import { cancelProfilePicture, saveProfileIcon, takeProfilePhoto } from './profilePicture.ts';
import { profileStore } from './profileStore.ts';
import './profile.css';

/** `dialog_change_profile_pic`: take or choose a photo, crop it square, send it. */
export function ChangeProfilePicDialog() {
  const ctx = useApp();
  // Subscribed rather than returned by the capture call, so a failed capture, which leaves the
  // stored photo alone, also leaves the crop tool's picture unchanged.
  const photo = useAppStore(profileStore, (s) => s.photo);
  return (
    <ScreenFrame title="Change Photo" className="aq-photo-dialog">
      <p>Do you want to set another profile picture</p>
      <div className="aq-photo-buttons">
        <IonButton size="small" fill="outline" onClick={() => void takeProfilePhoto(ctx, 'camera')}>
          Take Picture
        </IonButton>
        <IonButton size="small" fill="outline" onClick={() => void takeProfilePhoto(ctx, 'library')}>
          Choose Picture
        </IonButton>
      </div>
      <CropTool ctx={ctx} photo={photo} aspectRatio={1} />
      <div className="aq-photo-buttons">
        <IonButton onClick={() => void saveProfileIcon(ctx)}>Ok</IonButton>
        <IonButton fill="clear" onClick={() => cancelProfilePicture(ctx)}>
          Cancel
        </IonButton>
      </div>
    </ScreenFrame>
  );
}
