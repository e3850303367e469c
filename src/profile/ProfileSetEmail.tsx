/*
 * Renders the e-mail sheet over a ProfileSetEmailState: typing and taps go to the state, and its
 * snapshot comes back as the field's text and the button's handler. The heading and the
 * replacement notice depend instead on the address in the driver's record, compared with the
 * configured placeholder.
 */
import { useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { getButtonBlock } from '@/ui/ButtonBlock';
import { getModalSmallTopBar } from '@/ui/ModalSmallTopBar';
import { useOverlayHandle } from '@/ui/overlays';
import { tsH1, tsH4 } from '@/ui/textStyles';
import { ProfileSetEmailState } from '@/profile/ProfileSetEmailState';
import '@/profile/ProfileSetEmail.css';

/** Sets or replaces the driver's e-mail address. */
export function ProfileSetEmail() {
  const { repo, overlays } = useAppServices();
  const sheet = useOverlayHandle();
  // The initializer runs on the first render only, so the typed text survives re-renders.
  const [state] = useState(() => new ProfileSetEmailState({ repo, overlays, sheet }));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const current = repo.currentUserData?.email;
  // An exact comparison: the placeholder in other letter case counts as a real address and gets
  // the notice.
  const isPlaceholder = current === repo.settings.placeholderEmail;
  return (
    <div className="account-field-sheet">
      {getModalSmallTopBar()}
      <h1 className={tsH1}>{isPlaceholder ? 'Set your Email' : 'Change Email'}</h1>
      <input
        className="account-field"
        // A text field, not "email": the browser would trim and judge the address itself.
        type="text"
        inputMode="email"
        autoComplete="email"
        placeholder="Email address"
        aria-label="Email address"
        value={snapshot.text}
        onChange={(ev) => state.changed(ev.target.value)}
        onClick={() => state.tapped()}
      />
      {!isPlaceholder && (
        <p className={`${tsH4} account-field-notice`} style={{ color: '#F44336' }}>
          {`Your existing email ''${current ?? ''}'' will be replaced with new one.`}
        </p>
      )}
      {getButtonBlock(snapshot.canSave && !snapshot.saving ? () => void state.saveProfileEdit() : undefined, 'Set Email', { style: 1 })}
    </div>
  );
}
