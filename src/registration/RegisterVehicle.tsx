/*
 * Draws the vehicle registration form inside one sheet, showing the type choice, the notice or the
 * entry form according to `snap.step`. The entries live in a `RegisterVehicleState`: the
 * components render its snapshot and pass taps and typed text to its methods, and the next
 * snapshot redraws them. Seats and photos are chosen in further overlays stacked over the form. A
 * document's slot, its index in `REQUIRED_DOCUMENTS`, ties together its file, its picking state
 * and its upload progress.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, cloudUploadOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import type { PickedPhoto } from '@/platform/imagepicker/ImagePicker';
import { FloatingClose } from '@/ui/FloatingClose';
import { showModalSimple, showModalSimpleHalfway } from '@/ui/modals';
import type { OverlayHandle } from '@/ui/overlayStore';
import { getImage } from '@/ui/vehicleTypeImage';
import { showWheelSheet } from '@/ui/WheelSheet';
import { PLATE_MAX, REQUIRED_DOCUMENTS, RegisterVehicleState, seatsText, steps, TEXT_MAX } from '@/registration/RegisterVehicleState';
import type { RegisterVehicleSnapshot } from '@/registration/RegisterVehicleState';
import '@/registration/registration.css';

/**
 * The callback's result is typed `unknown`, so one that returns a promise, such as the checklist's
 * reload, fits too; it is passed to the state and not called here.
 */
export type RegisterVehicleProps = {
  readonly onVehicleRegistered: () => unknown;
  /** The sheet the form is shown in; the form closes it after a registration. */
  readonly sheet: OverlayHandle;
};

/**
 * The snapshot is read once in `RegisterVehicle` and handed down, so the form and its parts draw
 * from the same moment.
 */
type StepProps = { readonly state: RegisterVehicleState; readonly snap: RegisterVehicleSnapshot };

/** The black rounded button of the registration forms; without an action it does nothing. */
export function FormButton({ text, onPressed }: { readonly text: string; readonly onPressed?: () => void }) {
  // `aria-disabled` just announces the state and blocks no click; a tap does nothing because
  // `onClick` is undefined.
  return (
    <button type="button" className="reg-button" aria-disabled={onPressed === undefined} onClick={onPressed}>
      {text}
    </button>
  );
}

/** The vehicle form: type, the notice, then the vehicle's details and its three documents. */
export function RegisterVehicle({ onVehicleRegistered, sheet }: RegisterVehicleProps) {
  const { repo, overlays, platform } = useAppServices();
  // The initializer runs on the first render, so the entries survive later renders. It also means
  // the state keeps the callback and sheet of that first render, even if the props change
  // afterwards.
  const [state] = useState(
    () => new RegisterVehicleState({ repo, overlays, imagePicker: platform.imagePicker, close: () => sheet.close(), onVehicleRegistered }),
  );
  // Unmounting disposes of the state, which gives back the display addresses of the picked photos.
  useEffect(() => () => state.dispose(), [state]);
  // Both members are passed without their object, so they must work unbound, and `getSnapshot`
  // must return the same object until something changes or React would render again and again.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  let body;
  // Steps other than the first two fall through to the entry form.
  if (snap.step === steps.chooseType) body = <ChooseType state={state} />;
  else if (snap.step === steps.typeInfo) body = <TypeInfo state={state} snap={snap} />;
  else body = <SubmitForm state={state} snap={snap} />;
  return (
    <div className="reg-form">
      <div className="reg-form-close">
        <FloatingClose />
      </div>
      <h1 className="reg-form-title">Vehicle Registration</h1>
      {body}
    </div>
  );
}

/**
 * Needs no snapshot: choosing a type moves the state to the next step, and the parent then swaps
 * this screen out. A type without an id is keyed by its name.
 */
function ChooseType({ state }: { readonly state: RegisterVehicleState }) {
  return (
    <>
      <h2 className="reg-heading">Choose vehicle type</h2>
      <div className="reg-type-grid">
        {state.vehicleTypes.map((type) => (
          <button type="button" key={type.id ?? type.name} className="reg-type-card" onClick={() => state.chooseType(type)}>
            <span className="reg-type-img">{getImage(type)}</span>
            <span>{type.name}</span>
          </button>
        ))}
      </div>
    </>
  );
}

function TypeInfo({ state, snap }: StepProps) {
  // May be undefined by its type, in which case the image and the name are left out.
  const type = snap.vehicleType;
  return (
    <>
      <h2 className="reg-heading">Read first</h2>
      <div className="reg-type-chosen">
        {type === undefined ? null : getImage(type)}
        <span>{type?.name}</span>
      </div>
      <p className="reg-strong">Important information: </p>
      <p>
        You must upload specific documents to set up your account before you may use the Driver app to drive. For guidance on uploading each document, please
        see the details below. Uploading a forged document will result in your removal from our service. Thank you for deciding to join us.
      </p>
      <p className="reg-strong">Required documents: </p>
      <ol className="reg-docs-info">
        {REQUIRED_DOCUMENTS.map((doc, i) => (
          <li key={doc.name}>
            <span className="reg-strong">{`${i + 1}. ${doc.name}`}</span>
            <span className="reg-muted">{doc.guidance}</span>
          </li>
        ))}
      </ol>
      <FormButton text="Continue" onPressed={() => state.continueToForm()} />
    </>
  );
}

/**
 * A controlled input: the text shown is the snapshot's, and typed text goes to the state as it is.
 * Trimming and upper-casing happen when the request body is built, so the driver keeps seeing what
 * was typed.
 */
function Field({
  label,
  example,
  value,
  maxLength,
  readOnly,
  capitalize,
  onChange,
}: {
  readonly label: string;
  readonly example: string;
  readonly value: string;
  /**
   * Limits typing in the browser; the state's own check before sending still applies.
   */
  readonly maxLength: number;
  readonly readOnly: boolean;
  /**
   * A hint for on-screen keyboards that does not change the value, so "p8848" from a hardware
   * keyboard stays lower case. Left out, it counts as off.
   */
  readonly capitalize?: boolean;
  readonly onChange: (text: string) => void;
}) {
  return (
    <label className="reg-field">
      <span className="reg-field-label">{label}</span>
      <span className="reg-muted">{example}</span>
      <input
        value={value}
        maxLength={maxLength}
        readOnly={readOnly}
        autoCapitalize={capitalize === true ? 'sentences' : 'off'}
        aria-label={label}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/**
 * While a submission runs the texts are read-only, the seat button is disabled, the upload buttons
 * turn into progress signs and the main button loses its action, so the entries stay as they were
 * sent.
 */
function SubmitForm({ state, snap }: StepProps) {
  const { overlays } = useAppServices();
  const type = snap.vehicleType;
  const showSeatSelection = () => {
    // Kept for the life of the wheel sheet, so the index it reports refers to the same list its
    // rows were made from.
    const options = snap.seatOptions;
    showWheelSheet(overlays, {
      rows: options.map((n) => `${n} ${n === 1 ? 'Seat' : 'Seats'}`),
      height: 200,
      label: 'Passenger seats',
      // Turns the row index back into a seat count: with options 1, 2, 3, 4 index 2 sets 3 seats.
      // An index outside the list sets nothing.
      onSelect: (i) => {
        const seats = options[i];
        if (seats !== undefined) state.setSeats(seats);
      },
    });
  };
  const pickImage = (slot: number) => {
    const name = REQUIRED_DOCUMENTS[slot]?.name ?? '';
    // The chooser gets the file of the moment of the tap. The pick's promise is dropped because
    // its outcome, a file or a banner, arrives through the state and the overlays.
    showModalSimpleHalfway(overlays, (chooser) => <PhotoChooser chooser={chooser} name={name} file={snap.files[slot]} onSource={(source) => void state.pickImage(slot, source)} />);
  };
  return (
    <>
      <div className="reg-type-chosen">
        <h2 className="reg-heading">Vehicle Information</h2>
        {type === undefined ? null : getImage(type)}
      </div>
      <Field label="Number Plate:" example="ex: P8848" value={snap.plate} maxLength={PLATE_MAX} readOnly={snap.submitting} capitalize onChange={(t) => state.setPlate(t)} />
      <Field label="Make / Model:" example="ex: Audi,Mazda" value={snap.model} maxLength={TEXT_MAX} readOnly={snap.submitting} onChange={(t) => state.setModel(t)} />
      <Field label="Color:" example="ex: Blue, Grey" value={snap.color} maxLength={TEXT_MAX} readOnly={snap.submitting} onChange={(t) => state.setColor(t)} />
      <button type="button" className="reg-seats" disabled={snap.submitting} onClick={showSeatSelection}>
        <span className="reg-field-label">No. of passenger seats:</span>
        <span>{seatsText(snap.seats)}</span>
      </button>
      <hr />
      <p className="reg-strong">Required documents:</p>
      {REQUIRED_DOCUMENTS.map((doc, slot) => (
        <div key={doc.name} className="reg-doc-row">
          <span className="reg-doc-text">
            <span className="reg-strong">{doc.name}</span>
            <span className="reg-muted">{doc.guidance}</span>
          </span>
          <DocumentAction snap={snap} slot={slot} name={doc.name} onPick={() => pickImage(slot)} />
        </div>
      ))}
      {snap.submitting ? <p className="reg-muted">This may take a minute. please wait...</p> : null}
      <FormButton text={snap.submitting ? 'Please wait...' : 'Continue'} onPressed={snap.submitting ? undefined : () => void state.onSubmitForm()} />
    </>
  );
}

/**
 * The order of the checks matters: a running submission outranks picking, and picking outranks the
 * button, so a slot offers no tap while it is busy.
 */
function DocumentAction({ snap, slot, name, onPick }: { readonly snap: RegisterVehicleSnapshot; readonly slot: number; readonly name: string; readonly onPick: () => void }) {
  if (snap.submitting) {
    // A slot without a progress value counts as 0. With progress 1, 0.5, 0 the first document
    // shows its check mark and the other two still spin.
    return (snap.progress[slot] ?? 0) >= 1 ? (
      <IonIcon icon={checkmarkCircle} className="reg-check" aria-label={`${name} uploaded`} />
    ) : (
      <IonSpinner name="circular" aria-label={`Uploading ${name}`} />
    );
  }
  if (snap.pickState[slot] === 1) return <IonSpinner name="circular" aria-label={`Picking ${name}`} />;
  // A filled slot keeps its button, which is how a photo gets viewed or replaced.
  const picked = snap.files[slot] !== undefined;
  return (
    <button type="button" className="reg-doc-action" aria-label={picked ? `${name} picked` : `Upload ${name}`} onClick={onPick}>
      <IonIcon icon={picked ? checkmarkCircle : cloudUploadOutline} className={picked ? 'reg-check' : undefined} />
    </button>
  );
}

/**
 * Offers the two sources and, for a filled slot, a look at the present photo.
 */
function PhotoChooser({
  chooser,
  name,
  file,
  onSource,
}: {
  /**
   * The chooser's own sheet, not the form's; closing it leaves the form open beneath.
   */
  readonly chooser: OverlayHandle;
  readonly name: string;
  readonly file: PickedPhoto | undefined;
  readonly onSource: (source: 'camera' | 'gallery') => void;
}) {
  const { overlays } = useAppServices();
  const choose = (source: 'camera' | 'gallery') => {
    // The picker opens within the tap: browsers open a file chooser only from a driver's gesture.
    onSource(source);
    // Not awaited, since the pick already runs on its own and nothing here depends on the sheet
    // being gone.
    void chooser.close();
  };
  return (
    <div className="reg-chooser">
      {file === undefined ? null : (
        <button
          type="button"
          onClick={() => {
            // The view takes the chooser's place: a full sheet stacked over the chooser leaves it unreachable.
            void chooser.close().then(() => showModalSimple(overlays, <PhotoView file={file} name={name} />, true));
          }}
        >
          {`View ${name}`}
        </button>
      )}
      <button type="button" onClick={() => choose('camera')}>
        Take Picture
      </button>
      <button type="button" onClick={() => choose('gallery')}>
        Gallery
      </button>
      <button type="button" onClick={() => void chooser.close()}>
        Cancel
      </button>
    </div>
  );
}

/**
 * Borrows the photo's display address without releasing it; the form's state owns it and gives it
 * back on replacement or disposal.
 */
function PhotoView({ file, name }: { readonly file: PickedPhoto; readonly name: string }) {
  return (
    <div className="reg-photo-view">
      <img src={file.displayUrl} alt={name} />
    </div>
  );
}
