/*
 * Draws the ringtone sheet as two lists of tappable rows over one ChooseRingtoneState, which holds
 * the marked tone, the player and the saving. A tap goes to `playSave`, the state publishes a new
 * snapshot, and the rows redraw their marks from it. The Close button stops the tone before
 * closing the sheet, while unmounting disposes the state.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { ChooseRingtoneState, getName, INCOMING_ENTRIES, WAITLIST_ENTRIES } from '@/profile/ChooseRingtoneState';
import type { ToneEntry } from '@/profile/ChooseRingtoneState';
import { getButtonBlock } from '@/ui/ButtonBlock';
import { getListRowWithWidget } from '@/ui/listRows';
import { getModalSmallTopBar } from '@/ui/ModalSmallTopBar';
import { useCloseCurrent } from '@/ui/overlays';
import { tsH1, tsH4Muted } from '@/ui/textStyles';
import '@/profile/ChooseRingtone.css';

function ToneRow({ entry, checked, onTap }: { readonly entry: ToneEntry; readonly checked: boolean; readonly onTap: () => void }) {
  const label = getName(entry.file);
  return (
    <button type="button" className="ringtone-row" aria-label={label} aria-pressed={checked} onClick={onTap}>
      {getListRowWithWidget(
        label,
        <IonIcon icon={checked ? checkmarkCircle : ellipseOutline} className={checked ? 'ringtone-mark checked' : 'ringtone-mark'} aria-hidden="true" />,
      )}
    </button>
  );
}

/** The app's tones: an incoming tap plays and picks the offer tone; the wait-list tone only plays. */
export function ChooseRingtone() {
  const { repo, overlays, platform } = useAppServices();
  const current = useCloseCurrent();
  // The initialiser function runs on mount, not on each redraw; otherwise every new snapshot would
  // create another audio player.
  const [state] = useState(() => new ChooseRingtoneState({ repo, overlays, player: platform.createAudioPlayer() }));
  useEffect(() => () => state.dispose(), [state]);
  const { marked } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // A failed stop is swallowed before the close step, so the sheet still goes; the last catch does
  // the same for a failed close.
  const close = () => {
    state
      .stop()
      .catch(() => undefined)
      .then(() => current?.close())
      .catch(() => undefined);
  };

  // Wait-list rows are drawn as checked whatever `marked` holds, and leave out the save flag, so
  // tapping one plays it and moves no mark.
  return (
    <div id="choose-ringtone">
      {getModalSmallTopBar()}
      <h1 className={tsH1}>Choose Ringtone</h1>
      <h4 className={tsH4Muted}>INCOMING</h4>
      {INCOMING_ENTRIES.map((entry) => (
        <ToneRow key={entry.file} entry={entry} checked={entry.number === marked} onTap={() => state.playSave(entry, true)} />
      ))}
      <h4 className={tsH4Muted}>WAIT-LIST</h4>
      {WAITLIST_ENTRIES.map((entry) => (
        <ToneRow key={entry.file} entry={entry} checked onTap={() => state.playSave(entry)} />
      ))}
      {getButtonBlock(close, 'Close', { padd: [0, 20, 0, 10] })}
    </div>
  );
}
