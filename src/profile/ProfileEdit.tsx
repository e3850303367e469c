/*
 * Draws the sheet where a driver can replace the profile picture; the names are shown read-only.
 * `ProfileEditState` does the picking, uploading and saving, and this component hands it the
 * services it needs and redraws on each snapshot.
 */
import { IonIcon } from '@ionic/react';
import { camera } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { openPhotoChooser } from '@/jobs/PhotoSourceChooser';
import { getButtonBlock } from '@/ui/ButtonBlock';
import { getFloatingClose } from '@/ui/FloatingClose';
import { NetworkImage } from '@/ui/NetworkImage';
import { useOverlayHandle } from '@/ui/overlays';
import { tsH1 } from '@/ui/textStyles';
import { ProfileEditState } from '@/profile/ProfileEditState';
import type { OnProfileUpdated } from '@/profile/ProfileEditState';
import '@/jobs/PointCompleting.css';
import '@/profile/ProfileEdit.css';

/** The "Edit Profile" sheet. */
export function ProfileEdit({ onProfileUpdated }: { readonly onProfileUpdated: OnProfileUpdated }) {
  const { repo, overlays, platform } = useAppServices();
  const sheet = useOverlayHandle();
  // Built once per mount with the services, callback and sheet handle of the first render. Props
  // that change later do not reach the state.
  const [state] = useState(
    () =>
      new ProfileEditState({
        repo,
        overlays,
        imagePicker: platform.imagePicker,
        uploads: repo.s3Service,
        // Removing and re-uploading are switched off for this chooser. Any answer other than
        // camera or gallery becomes null, so the state has just one "nothing chosen" value to
        // handle.
        chooseSource: async () => {
          const answer = await openPhotoChooser(overlays, { canRemove: false, canUploadAgain: false });
          return answer === 'camera' || answer === 'gallery' ? answer : null;
        },
        onProfileUpdated,
        sheet,
      }),
  );
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The saved picture, shown faded behind the camera button until a new one is picked.
  const current = repo.currentUserData?.picture;
  // When `canPick` is false the saved picture appears plain, with no camera button. Save gets no
  // handler while `canSave` is false. Both are read from the state object and not the snapshot, so
  // they refresh only when a new snapshot triggers a render.
  return (
    <div id="profile-edit">
      <div className="edit-title">
        <h1 className={tsH1}>Edit Profile</h1>
        {getFloatingClose()}
      </div>
      <div className="edit-card">
        {state.canPick ? (
          <div className="edit-avatar edit-avatar-default">
            {snapshot.picked !== undefined ? (
              <img src={snapshot.picked.displayUrl} alt="Picked picture" />
            ) : (
              current !== undefined && <img className="edit-faded" src={current} alt="" />
            )}
            <button type="button" className="edit-camera" aria-label="Change picture" onClick={() => void state.pickImage()}>
              <IonIcon icon={camera} style={{ fontSize: 40 }} />
            </button>
          </div>
        ) : (
          <div className="edit-avatar">{current !== undefined && <NetworkImage src={current} alt="" />}</div>
        )}
        <div className="edit-names">
          <input readOnly value={snapshot.firstName} placeholder="First name" aria-label="First name" />
          <input readOnly value={snapshot.lastName} placeholder="Last name" aria-label="Last name" />
        </div>
      </div>
      {getButtonBlock(state.canSave ? () => void state.saveProfileEdit() : undefined, snapshot.saving ? 'Saving...' : 'Save', { style: 1 })}
    </div>
  );
}
