/*
 * Draws the rows of a detail page, each a muted label followed by its value. The variants differ
 * in what the value may be: a text, any React node, or a status with an icon. They share the row
 * and value classes, so a change to those styles reaches all three. The function next to each
 * component builds the same element from plain arguments.
 */
import { IonButton, IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';

import { tsH4, tsH4Muted } from '@/ui/textStyles';
import '@/ui/widgets.css';

/** A label-and-value row of a detail page. */
export function ListRow({ label, value }: { readonly label: string; readonly value: string }) {
  // This is the one variant whose label carries the shrink class.
  return (
    <div className="qv-list-row">
      <span className={`${tsH4Muted} qv-list-row-label-shrink`}>{label}</span>
      <span className={`${tsH4} qv-list-row-value`}>{value}</span>
    </div>
  );
}

export function getListRow(label: string, value: string) {
  return <ListRow label={label} value={value} />;
}

export function ListRowWithWidget({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="qv-list-row">
      <span className={tsH4Muted}>{label}</span>
      <div className="qv-list-row-value">{children}</div>
    </div>
  );
}

export function getListRowWithWidget(label: string, view: ReactNode) {
  return <ListRowWithWidget label={label}>{view}</ListRowWithWidget>;
}

/** The vehicle's approval row: the status and its icon (an inert icon button). */
export function ListRowWithIcon({ value, icon }: { readonly value: string; readonly icon: string }) {
  // The label is fixed, so callers pass just the status and its icon. The status also serves as
  // the button's aria-label, because an icon alone gives it no accessible name.
  return (
    <div className="qv-list-row">
      <span className={tsH4Muted}>Approval Status</span>
      <span className="qv-list-row-value" style={{ display: 'flex', alignItems: 'center' }}>
        <span className={tsH4}>{value}</span>
        <IonButton fill="clear" disabled className="qv-list-row-icon" aria-label={value}>
          <IonIcon slot="icon-only" icon={icon} />
        </IonButton>
      </span>
    </div>
  );
}

export function getListRowWithIcon(value: string, icon: string) {
  return <ListRowWithIcon value={value} icon={icon} />;
}
