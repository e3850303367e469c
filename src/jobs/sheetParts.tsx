import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, checkmarkCircle, flag, radioButtonOn } from 'ionicons/icons';
import { useState } from 'react';
import type { ReactNode } from 'react';

import { config } from '@/config';
import type { Job } from '@/data/model/job';
import type { UserData } from '@/data/model/userData';
import type { PointRow } from '@/jobs/jobSheetRules';
import { QV_ACCENT } from '@/ui/colors';
import { assetUrl, getFeeCurrencyWidget, getImgAssetWidget } from '@/ui/jobWidgets';
import { buildMovieShimmer, CustomWidget } from '@/ui/shimmer';
import { tsH2, tsH4, tsH4Muted, tsH5, tsH5Muted } from '@/ui/textStyles';
import '@/jobs/jobSheets.css';

/** The poster's picture, or the default one when the job has none. */
export function posterPictureOf(job: Job): string {
  const img = job.posted_by_img;
  return img === undefined || img === '' ? config.defaultPosterPicture : img;
}

/** A 40 px picture with rounded corners in a 50 px circle; a spinner while it loads, an icon if it fails. */
export function PosterAvatar({ src }: { readonly src: string }) {
  const [load, setLoad] = useState<{ src: string; state: 'loading' | 'loaded' | 'failed' }>({ src, state: 'loading' });
  const state = load.src === src ? load.state : 'loading';
  return (
    <div className="qv-poster-avatar">
      {state === 'failed' ? (
        <IonIcon icon={alertCircleOutline} aria-label="Picture not available" style={{ fontSize: 24, color: '#B71C1C' }} />
      ) : (
        <img
          src={src}
          alt="Posted by"
          onLoad={() => setLoad({ src, state: 'loaded' })}
          onError={() => setLoad({ src, state: 'failed' })}
          style={{ width: 40, height: 40, borderRadius: 10, objectFit: 'cover', display: state === 'loaded' ? 'block' : 'none' }}
        />
      )}
      {state === 'loading' && <IonSpinner name="circular" style={{ width: 20, height: 20 }} />}
    </div>
  );
}

function textOf(map: Readonly<Record<string, unknown>>): string {
  const text = map.text;
  return typeof text === 'string' ? text : '';
}

/** The poster's picture and name with `under` beneath, and the fee with the distance and time at the right. */
export function PosterRow({ job, driver, under }: { readonly job: Job; readonly driver: UserData | undefined; readonly under: string }) {
  return (
    <div className="qv-poster-row">
      <PosterAvatar src={posterPictureOf(job)} />
      <div className="qv-poster-name">
        <div className={tsH4}>{job.posted_by ?? 'unknown'}</div>
        <div className={tsH4Muted}>{under}</div>
      </div>
      <div className="qv-poster-fee">
        {getFeeCurrencyWidget(job, driver)}
        <div className={tsH5Muted} style={{ fontWeight: 500 }}>
          {textOf(job.distance)} | {textOf(job.time_sec)}
        </div>
      </div>
    </div>
  );
}

/** The poster row while the job loads: picture, name and fee placeholders. */
export function PosterRowSkeleton({ padding }: { readonly padding: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <CustomWidget width={50} height={50} radius={150} />
        <CustomWidget width={100} height={25} radius={6} />
      </div>
      <CustomWidget width={50} height={35} radius={6} />
    </div>
  );
}

/** The title row: the title at the left, the service picture (and badge) and the bare job id at the right. */
export function SheetHeader({ title, job, badge, extra }: { readonly title: string; readonly job: Job; readonly badge?: ReactNode; readonly extra?: ReactNode }) {
  return (
    <div className="qv-sheet-header">
      <div className="qv-sheet-header-title">
        <span className={tsH2} role="heading" aria-level={2}>
          {title}
        </span>
        {extra}
      </div>
      <div className="qv-sheet-header-job">
        <span style={{ position: 'relative', display: 'inline-block' }}>
          {getImgAssetWidget(job)}
          {badge}
        </span>
        <span className={tsH5}>{job.getJobidClean()}</span>
      </div>
    </div>
  );
}

/** The small round badge over the service picture's lower left corner. */
export function VehicleBadge({ icon }: { readonly icon: string }) {
  return (
    <span className="qv-vehicle-badge">
      <img src={assetUrl(icon)} alt="Vehicle" style={{ height: 30, display: 'block' }} />
    </span>
  );
}

export function SheetDivider() {
  return <hr className="qv-sheet-divider" />;
}

/** One stop with its icon and label, an optional checkbox, and the dotted connector to the next. */
export function PointRowView({ row, onCheck }: { readonly row: PointRow; readonly onCheck?: () => void }) {
  const { checkbox } = row;
  return (
    <li className="qv-point-row">
      <div className="qv-point-main">
        <span className="qv-point-icon" aria-hidden="true">
          <IonIcon icon={row.icon === 'pickup' ? radioButtonOn : flag} style={{ fontSize: 22, color: QV_ACCENT }} />
        </span>
        <div className="qv-point-text">
          <div className={`${tsH4} qv-fade`}>{row.text}</div>
          <div className={tsH4Muted}>{row.label}</div>
        </div>
        {checkbox !== undefined && (
          <input
            type="checkbox"
            className="qv-point-check"
            aria-label={`Complete ${row.text}`}
            checked={checkbox.checked}
            disabled={!checkbox.enabled}
            onChange={() => onCheck?.()}
          />
        )}
      </div>
      {row.hasConnector && (
        <div className="qv-point-connector" aria-hidden="true">
          <span className="qv-point-dots">
            {[0, 1, 2, 3, 4].map((i) => (
              <span key={i} />
            ))}
          </span>
          <span className="qv-point-rule" />
        </div>
      )}
    </li>
  );
}

/** The stops in a list that scrolls within the free height; two placeholder rows while there are none. */
export function PointList({ rows, onCheck }: { readonly rows: readonly PointRow[]; readonly onCheck?: (row: PointRow) => void }) {
  if (rows.length === 0) {
    return (
      <div className="qv-point-list" aria-busy="true" aria-label="Loading stops">
        {buildMovieShimmer()}
        {buildMovieShimmer()}
      </div>
    );
  }
  return (
    <ul className="qv-point-list" aria-label="Stops">
      {rows.map((row, i) => (
        <PointRowView key={row.point.id ?? i} row={row} onCheck={onCheck === undefined ? undefined : () => onCheck(row)} />
      ))}
    </ul>
  );
}

/** The accepting view's body: a spinner on the accent track and "Accepting Job ...". */
export function AcceptingBody({ job, height }: { readonly job: Job; readonly height: string }) {
  return (
    <div className="qv-accepting" style={{ height }}>
      <IonSpinner name="circular" role="progressbar" aria-label="Accepting" className="qv-accepting-spinner" />
      <div className="tsH3" style={{ marginTop: 20 }}>
        Accepting Job {job.getJobidClean()}
      </div>
    </div>
  );
}

export const UNAVAILABLE_TEXT = "We're sorry! Request job seems to be accepted by someone else";

export function acceptedText(job: Job): string {
  return `Great! ${job.getJobidClean()} is now yours.`;
}

/** The offer sheet's result mark: a check circle or an outlined error icon, 70 high. */
export function OfferResultIcon({ accepted }: { readonly accepted: boolean }) {
  return (
    <IonIcon
      icon={accepted ? checkmarkCircle : alertCircleOutline}
      aria-hidden="true"
      style={{ fontSize: 70, color: accepted ? '#1B5E20' : '#B71C1C', display: 'block', margin: '10px auto' }}
    />
  );
}
