/*
 * Renders the driver's settings page as a list of cards. settingsRows decides from the driver's
 * record which rows appear and in what order; for each row, open() supplies the action of the card
 * and trailing() what stands at its right end. The two switch rows have no card action and show
 * values from ProfileSettingsState, whose snapshot re-renders the page when it changes. The other
 * rows open a sheet or a screen on the shared overlays.
 */
import { IonIcon } from '@ionic/react';
import {
  appsOutline,
  chevronForward,
  closeCircleOutline,
  constructOutline,
  lockClosedOutline,
  mailOutline,
  mapOutline,
  moonOutline,
  musicalNotesOutline,
  personOutline,
  radioButtonOnOutline,
} from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { openFixOpenJobs } from '@/completion/completionScreens';
import { getButtonBlock } from '@/ui/ButtonBlock';
import { showModalSimple } from '@/ui/modals';
import { useOverlayHandle } from '@/ui/overlays';
import { tsH1, tsH4, tsH5Muted } from '@/ui/textStyles';
import { ProfileCloseAccount } from '@/profile/ProfileCloseAccount';
import { ProfileEdit } from '@/profile/ProfileEdit';
import type { OnProfileUpdated } from '@/profile/ProfileEditState';
import { ProfileSetEmail } from '@/profile/ProfileSetEmail';
import { ProfileSetPassword } from '@/profile/ProfileSetPassword';
import { openChooseMapStyles, openChooseRingtone } from '@/profile/pickerScreens';
import { ViewAllowedServices } from '@/profile/ViewAllowedServices';
import { JOBS_WHILE_OFFLINE_OFF, JOBS_WHILE_OFFLINE_ON, ProfileSettingsState, settingsRows } from '@/profile/ProfileSettingsState';
import type { SettingsRow } from '@/profile/ProfileSettingsState';
import '@/profile/ProfileSettings.css';

/**
 * Keyed by the row kinds, so a kind added to SettingsRow fails to type-check until it has an icon
 * here.
 */
const ROW_ICONS: Readonly<Record<SettingsRow['kind'], string>> = {
  editProfile: personOutline,
  email: mailOutline,
  password: lockClosedOutline,
  jobsWhileOffline: moonOutline,
  mapTheme: mapOutline,
  ringtone: musicalNotesOutline,
  floatingIcon: radioButtonOnOutline,
  allowedServices: appsOutline,
  closeAccount: closeCircleOutline,
  fixOpenJobs: constructOutline,
};

/**
 * Keeps no state of its own: it draws the checked value it is given, and a click merely calls
 * onToggle. The position changes when the owner passes a new value. The scale shrinks the drawing
 * without changing the space taken in the layout, as CSS transforms do.
 */
function SettingSwitch({ label, checked, scale = 1, onToggle }: { readonly label: string; readonly checked: boolean; readonly scale?: number; readonly onToggle: () => void }) {
  return (
    <button type="button" role="switch" aria-label={label} aria-checked={checked} className="settings-switch" style={{ transform: `scale(${scale})` }} onClick={onToggle}>
      <span className="settings-switch-knob" />
    </button>
  );
}

/** The driver's settings page. */
export function ProfileSettings({ openJobCount, onProfileUpdated }: { readonly openJobCount: number; readonly onProfileUpdated: OnProfileUpdated }) {
  const { repo, overlays, platform } = useAppServices();
  const page = useOverlayHandle();
  // One state for the life of the page, made on the first render; the switches would fall back to
  // their starting values if it were rebuilt.
  const [state] = useState(() => new ProfileSettingsState({ repo, overlays, floatingBubble: platform.floatingBubble }));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Worked out again on each render from the current record, not from the snapshot, so a changed
  // address or password shows its new label at the next render.
  const rows = settingsRows(repo.currentUserData, { openJobCount, placeholderEmail: repo.settings.placeholderEmail, isAndroid: repo.platformName === 'android' });

  // Returns the action instead of running it, so the list below can tell a row that opens
  // something from one that does not.
  const open = (row: SettingsRow): (() => void) | undefined => {
    switch (row.kind) {
      case 'editProfile':
        // The callback is handed on to the edit sheet, which reports the saved names and picture
        // through it.
        return () => showModalSimple(overlays, <ProfileEdit onProfileUpdated={onProfileUpdated} />);
      case 'email':
        return () => showModalSimple(overlays, <ProfileSetEmail />, true);
      case 'password':
        return () => showModalSimple(overlays, <ProfileSetPassword />, true);
      case 'mapTheme':
        return () => openChooseMapStyles(overlays);
      case 'ringtone':
        return () => openChooseRingtone(overlays);
      case 'allowedServices':
        return () => showModalSimple(overlays, <ViewAllowedServices />, true);
      case 'closeAccount':
        return () => showModalSimple(overlays, <ProfileCloseAccount />);
      case 'fixOpenJobs':
        return () => openFixOpenJobs(overlays);
      // These rows are operated by their own switch, and undefined keeps the card from becoming a
      // button.
      case 'jobsWhileOffline':
      case 'floatingIcon':
        return undefined;
    }
  };

  const trailing = (row: SettingsRow) => {
    switch (row.kind) {
      case 'jobsWhileOffline':
        return (
          // The switch moves only once the driver confirms, so it shows the state and never its own.
          <SettingSwitch label="Jobs while Offline" checked={snapshot.jobsWhileOffline} onToggle={() => state.changeJobsWhileOffline(!snapshot.jobsWhileOffline)} />
        );
      case 'floatingIcon':
        // Asks for the opposite of the value shown. Turning it on may first ask for a permission,
        // so the promise is left to run and the switch follows the snapshot.
        return (
          <SettingSwitch label="Floating Icon" checked={snapshot.showFloatingIcon} scale={0.9} onToggle={() => void state.toggleFloatingIcon(!snapshot.showFloatingIcon)} />
        );
      case 'mapTheme':
        return (
          <>
            <span className={tsH4}>{row.theme}</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </>
        );
      // Rows without a value or a switch get the arrow that marks them as leading somewhere.
      default:
        return <IonIcon icon={chevronForward} aria-hidden="true" />;
    }
  };

  return (
    <div id="profile-settings">
      <h1 className={tsH1}>Settings</h1>
      <div className="settings-rows">
        {rows.map((row) => {
          const action = open(row);
          const body = (
            <>
              <IonIcon icon={ROW_ICONS[row.kind]} aria-hidden="true" className="settings-icon" />
              <span className="settings-label">
                <span className={tsH4}>{row.label}</span>
                {row.kind === 'jobsWhileOffline' && (
                  <span className={`${tsH5Muted} settings-sub`}>{snapshot.jobsWhileOffline ? JOBS_WHILE_OFFLINE_ON : JOBS_WHILE_OFFLINE_OFF}</span>
                )}
              </span>
              {trailing(row)}
            </>
          );
          const className = `settings-card${row.kind === 'closeAccount' ? ' settings-danger' : ''}`;
          // A card with a switch is a labelled group, because HTML does not allow a button inside
          // a button. The kind serves as the key, so a kind may appear once in the list.
          return action === undefined ? (
            <div key={row.kind} className={className} role="group" aria-label={row.label}>
              {body}
            </div>
          ) : (
            <button key={row.kind} type="button" className={className} onClick={action}>
              {body}
            </button>
          );
        })}
      </div>
      <div className="settings-close">{getButtonBlock(() => void page?.close(), 'Close', { style: 3 })}</div>
    </div>
  );
}
