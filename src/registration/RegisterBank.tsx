/*
 * Draws the bank form over a `RegisterBankState` that holds the entries and does the saving.
 * Typing and chip taps go to its setters, and the component draws again from the new snapshot. The
 * first bank on record is filled in after mounting, which also turns the submit button from
 * "Continue" into "Update". Focus on the free-text name is the one thing kept here.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { FloatingClose } from '@/ui/FloatingClose';
import type { OverlayHandle } from '@/ui/overlayStore';
import { BANK_CHOICES, OTHER_BANK, RegisterBankState } from '@/registration/RegisterBankState';
import { FormButton } from '@/registration/RegisterVehicle';
import '@/registration/registration.css';

export type RegisterBankProps = {
  readonly onBankSaved: () => unknown;
  readonly sheet: OverlayHandle;
};

/** The bank form: a new account, or the driver's first one filled in to change it. */
export function RegisterBank({ onBankSaved, sheet }: RegisterBankProps) {
  const { repo, overlays } = useAppServices();
  // Created on the first render and kept until unmount, so typed entries survive redraws. The
  // `onBankSaved` and `sheet` of that first render stay in use, even if later props differ.
  const [state] = useState(() => new RegisterBankState({ repo, overlays, close: () => sheet.close(), onBankSaved }));
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const bankNameField = useRef<HTMLInputElement>(null);
  // A counter rather than a flag: a second tap on "Other" goes from 1 to 2 and focuses the field
  // again, where a flag already true would change nothing.
  const [focusName, setFocusName] = useState(0);
  useEffect(() => state.prefill(), [state]);
  useEffect(() => {
    // Runs after the render that adds the input, so the ref is set by then. At 0 it does nothing,
    // so a prefilled "Other" does not take the focus on opening.
    if (focusName > 0) bankNameField.current?.focus();
  }, [focusName]);

  const choose = (choice: string) => {
    state.chooseBank(choice);
    if (choice === OTHER_BANK) setFocusName((n) => n + 1);
  };

  let button;
  // While saving, the button gets no handler; `onSubmitForm` also ignores a call made during a
  // save.
  if (snap.saving) button = <FormButton text="Please wait..." />;
  else button = <FormButton text={snap.existingBank ? 'Update' : 'Continue'} onPressed={() => void state.onSubmitForm()} />;

  return (
    <div className="reg-form">
      <div className="reg-form-close">
        <FloatingClose />
      </div>
      <h1 className="reg-form-title">Bank Registration</h1>
      <p className="reg-muted">Please enter your bank details carefully.</p>
      {state.isBankNameOthers ? (
        <input
          ref={bankNameField}
          className="reg-input"
          placeholder="Name of the Bank"
          aria-label="Name of the Bank"
          value={snap.bankName}
          onChange={(e) => state.setBankName(e.target.value)}
        />
      ) : null}
      <div className="reg-chips" role="radiogroup" aria-label="Bank">
        {BANK_CHOICES.map((choice) => {
          const chosen = snap.chosenBank === choice;
          return (
            <button type="button" key={choice} role="radio" aria-checked={chosen} className={`reg-chip${chosen ? ' reg-chip-chosen' : ''}`} onClick={() => choose(choice)}>
              {chosen ? <IonIcon icon={checkmarkCircle} aria-hidden="true" /> : null}
              {choice}
            </button>
          );
        })}
      </div>
      <input
        className="reg-input"
        inputMode="numeric"
        placeholder="Account Number"
        aria-label="Account Number"
        value={snap.accountNumber}
        onChange={(e) => state.setAccountNumber(e.target.value)}
      />
      <input className="reg-input" placeholder="Account name" aria-label="Account name" value={snap.accountName} onChange={(e) => state.setAccountName(e.target.value)} />
      {button}
    </div>
  );
}
