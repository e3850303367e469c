/*
 * Shows the driver's details read-only: on opening, the record is turned into display content,
 * which is then drawn as personal rows, vehicle blocks and bank blocks. A row's kind decides how
 * it is drawn, and a document row opens a second sheet with a viewer. The viewer fetches the
 * picture, falls back to letting the picture element load it, and owns both the request and the
 * object URL until it unmounts or gets another address.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, businessOutline, checkmarkCircle, closeCircle, documentTextOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';

import { useAppServices } from '@/app/AppServices';
import type { DriverBank } from '@/data/model/userData';
import { myVehiclesContent } from '@/profile/myVehicles';
import type { DetailRow } from '@/profile/myVehicles';
import { getButtonBlock } from '@/ui/ButtonBlock';
import { getListRow, getListRowWithIcon } from '@/ui/listRows';
import { showModalSimple } from '@/ui/modals';
import { NetworkImage } from '@/ui/NetworkImage';
import { useOverlayHandle } from '@/ui/overlays';
import type { Overlays } from '@/ui/overlayStore';
import { loadPicture } from '@/ui/pictureLoader';
import { tsH1, tsH2, tsH4, tsH4Muted } from '@/ui/textStyles';
import { getImageRaw } from '@/ui/vehicleTypeImage';
import '@/profile/profileSheets.css';

/**
 * Shown both when the fetch fails and when the picture element can't display what it was given.
 */
export const DOCUMENT_LOAD_ERROR = 'Document was not loaded property, please try again and if this persists, contact us';

/** The read-only "Profile" sheet: personal details, vehicles and bank accounts from the record as it stands. */
export function MyVehiclesModal() {
  const { repo, overlays, platform } = useAppServices();
  const sheet = useOverlayHandle();
  // Worked out once per mount, so a record that changes while the sheet is open shows up on the
  // next opening. Without a record the sheet is just its heading and the Close button.
  const [content] = useState(() => (repo.currentUserData ? myVehiclesContent(repo.currentUserData, repo.settings.placeholderEmail, platform.clock.now()) : undefined));
  // Row labels, vehicle titles and bank titles double as React keys, so each has to be unique
  // within its own list.
  return (
    <section className="pf-sheet" aria-label="Personal details">
      <div className="pf-scroll">
        <h1 className={tsH1}>Profile</h1>
        {content && (
          <>
            <div className="pf-details-avatar">
              <NetworkImage src={content.picture} alt="" fit="cover" decodeWidth={150} />
            </div>
            {content.personal.map((row) => (
              <Row key={row.label} row={row} overlays={overlays} />
            ))}
            <h1 className={tsH1}>Vehicle</h1>
            {content.vehicles.map((vehicle) => (
              <div key={vehicle.title} className="pf-block" role="group" aria-label={`Vehicle ${vehicle.title}`}>
                <div className="pf-block-title">
                  <span className={tsH2}>{vehicle.title}</span>
                  {vehicle.type && <span className="pf-type-image">{getImageRaw(vehicle.type)}</span>}
                </div>
                {vehicle.rows.map((row) => (
                  <Row key={row.label} row={row} overlays={overlays} />
                ))}
              </div>
            ))}
            <div style={{ height: 15 }} />
            <h1 className={tsH1}>Bank Accounts</h1>
            {content.banks.map(({ title, bank }) => (
              <div key={title} className="pf-block">
                <span className={tsH2}>{title}</span>
                {getBankRow(bank)}
              </div>
            ))}
          </>
        )}
      </div>
      {getButtonBlock(() => void sheet?.close(), 'Close', { style: 3 })}
    </section>
  );
}

/**
 * `kind` tells the variants apart; once documents and approvals have returned, the type is
 * narrowed to rows that carry a `value`.
 */
function Row({ row, overlays }: { readonly row: DetailRow; readonly overlays: Overlays }) {
  if (row.kind === 'document') return getDocumentLink(overlays, row.label, row.url);
  if (row.kind === 'approval') return getListRowWithIcon(row.approved ? 'Yes' : 'No', row.approved ? checkmarkCircle : closeCircle);
  return getListRow(row.label, row.value);
}

/**
 * Draws the bank's own fields; the block's title is drawn by the caller.
 */
export function getBankRow(bank: DriverBank) {
  return (
    <div className="pf-bank">
      <div className="pf-bank-line">
        <IonIcon icon={businessOutline} aria-hidden="true" />
        <span className={tsH4}>{bank.bank_name}</span>
      </div>
      <div className="pf-bank-line pf-bank-split">
        <span className={tsH4Muted}>{bank.account_name}</span>
        <span className={tsH4}>{bank.account_number}</span>
      </div>
    </div>
  );
}

/** A label and a document icon that opens the picture at `url` in a sheet of its own. */
export function getDocumentLink(overlays: Overlays, label: string, url: string) {
  // The viewer mounts when the tap opens its sheet, so listing documents fetches none of them in
  // advance.
  return (
    <div className="qv-list-row pf-copy-row">
      <span className={tsH4Muted}>{label}</span>
      <button type="button" className="pf-doc-button" aria-label={`Open ${label}`} onClick={() => void showModalSimple(overlays, <DocumentViewer url={url} label={label} />, true)}>
        <IonIcon icon={documentTextOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * 'shown' carries an object URL made from the fetched data, valid until the effect's cleanup
 * revokes it; 'direct' means the picture element gets the original address.
 */
type DocumentLoad = { readonly status: 'loading' } | { readonly status: 'shown'; readonly objectUrl: string } | { readonly status: 'direct' } | { readonly status: 'failed' };

/** The document, fetched past the HTTP cache so a replaced one is never shown stale. */
function DocumentViewer({ url, label }: { readonly url: string; readonly label: string }) {
  const [load, setLoad] = useState<DocumentLoad>({ status: 'loading' });
  useEffect(() => {
    const abort = new AbortController();
    // Kept outside the React state so that the cleanup revokes exactly the URL this run of the
    // effect created.
    let objectUrl: string | undefined;
    // `cache` comes after the spread so that it wins over a cache setting in `init`.
    loadPicture(url, { signal: abort.signal, fetchFn: (u, init) => globalThis.fetch(u, { ...init, cache: 'no-store' }) })
      .then((blob) => {
        // Has to come before the object URL is made: the cleanup has already run by then, so
        // nothing would revoke the URL and its data would stay in memory.
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setLoad({ status: 'shown', objectUrl });
      })
      .catch((error: unknown) => {
        // A late failure belongs to a run that has ended; acting on it could overwrite the state
        // of the load for the next `url`.
        if (abort.signal.aborted) return;
        // A host that will not let the page read its reply: the picture element loads it itself.
        setLoad(error instanceof TypeError ? { status: 'direct' } : { status: 'failed' });
      });
    // Covers both ends of a load: aborting stops one still under way, and revoking frees the data
    // of one that finished.
    return () => {
      abort.abort();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  let body;
  if (load.status === 'failed') {
    body = (
      <div className="pf-doc-error" role="alert">
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
        <p className={tsH4}>{DOCUMENT_LOAD_ERROR}</p>
      </div>
    );
  } else {
    // `fetch` rejects with a TypeError for a blocked cross-origin read and for a lost connection
    // alike, so both lead to 'direct'. The first may still display, since a picture element can
    // show what a script may not read; the second ends in 'failed' through `onError`. While
    // loading, `src` is undefined and the spinner stands alone.
    const src = load.status === 'shown' ? load.objectUrl : load.status === 'direct' ? url : undefined;
    body = (
      <>
        {src !== undefined && <img src={src} alt={label} className="pf-doc-image" onError={() => setLoad({ status: 'failed' })} />}
        {load.status === 'loading' && <IonSpinner className="pf-doc-spinner" />}
      </>
    );
  }
  return (
    <section className="pf-doc" aria-label={label}>
      {body}
    </section>
  );
}
