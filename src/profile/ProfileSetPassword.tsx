/*
 * Renders the password sheet over a ProfileSetPasswordState, which receives typing, taps and the
 * Enter key and returns the text and whether saving is allowed. Typing alone does not enable the
 * button: the driver confirms with Enter, then presses Set Password.
 */
import { useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { getButtonBlock } from '@/ui/ButtonBlock';
import { QV_MUTED } from '@/ui/colors';
import { getModalSmallTopBar } from '@/ui/ModalSmallTopBar';
import { useOverlayHandle } from '@/ui/overlays';
import { tsH1, tsH3Muted, tsH4 } from '@/ui/textStyles';
import { ProfileSetPasswordState } from '@/profile/ProfileSetPasswordState';
import '@/profile/ProfileSetEmail.css';

/** Sets a password for the password sign-in. */
export function ProfileSetPassword() {
  const { repo, overlays } = useAppServices();
  const sheet = useOverlayHandle();
  // Created once on the first render; a new state per render would lose the typed text.
  const [state] = useState(() => new ProfileSetPasswordState({ repo, overlays, sheet }));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // A missing password and an empty one both count as none, so the replacement notice is left out.
  const hasPassword = (repo.currentUserData?.password ?? '') !== '';
  return (
    <div className="account-field-sheet">
      {getModalSmallTopBar()}
      <h1 className={tsH1}>Set a Password</h1>
      <input
        className="account-field"
        // The platform's own password field: it masks with its own glyph.
        type="password"
        autoComplete="new-password"
        enterKeyHint="done"
        placeholder="Password"
        aria-label="Password"
        value={snapshot.text}
        onChange={(ev) => state.changed(ev.target.value)}
        onClick={() => state.tapped()}
        onKeyDown={(ev) => {
          // Enter does not send anything; it enables the button if the field holds text, and a
          // later tap on the field disables it again.
          if (ev.key === 'Enter') state.submitted();
        }}
      />
      <p className={`${tsH3Muted} account-field-explain`}>Use password to login faster without verification code</p>
      {hasPassword && (
        <p className={`${tsH4} account-field-notice`} style={{ color: QV_MUTED }}>
          Your old password will be replaced
        </p>
      )}
      {getButtonBlock(snapshot.canSave && !snapshot.saving ? () => void state.saveProfileEdit() : undefined, 'Set Password', { style: 1 })}
    </div>
  );
}
