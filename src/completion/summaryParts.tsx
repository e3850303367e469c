/*
 * Draws captioned sections and a stop's status line, and picks the display text out of a loosely
 * typed route summary. Card places a Caption before its children and, when a second text is given,
 * another one after them. Nothing here holds state, and the current time comes in as a prop
 * instead of being read here.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, informationCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';

import type { JobPoint } from '@/data/model/jobPoint';
import { toSystemFormat } from '@/lib/dateFormat';
import { tsH5, tsH5Muted } from '@/ui/textStyles';
import '@/completion/summaryParts.css';

// The boxes of the job summary and the end-of-job modals: a grey border with a caption sitting on it.

/** The "text" entry of a distance or time summary. */
export function routeText(summary: { readonly [key: string]: unknown }): string {
  // The values are unknown to the type system, so a missing or non-string entry becomes an empty
  // string and callers can render the result unchecked.
  const text = summary.text;
  return typeof text === 'string' ? text : '';
}

export function Caption({ icon, word, bottom = false }: { readonly icon?: string; readonly word: string; readonly bottom?: boolean }) {
  return (
    <span className={bottom ? 'summary-caption bottom' : 'summary-caption'}>
      {icon !== undefined && <IonIcon icon={icon} aria-hidden="true" />}
      <span className={tsH5} style={{ color: 'rgba(0, 0, 0, 0.54)' }}>
        {word}
      </span>
    </span>
  );
}

export function Card({ icon, caption, children, bottomCaption, className }: {
  readonly icon?: string;
  readonly caption: string;
  readonly children: ReactNode;
  readonly bottomCaption?: string;
  readonly className?: string;
}) {
  return (
    <section className={className === undefined ? 'summary-card' : `summary-card ${className}`} aria-label={caption}>
      <Caption icon={icon} word={caption} />
      {children}
      {bottomCaption !== undefined && <Caption word={bottomCaption} bottom />}
    </section>
  );
}

/** A stop's completion line: "Completed " and the time, or "Waiting...". */
export function CompletedTile({ point, nowMs }: { readonly point: JobPoint; readonly nowMs: number }) {
  // Just the number 1 counts as done. With a missing flag the waiting line shows and completed_at
  // is not read.
  const done = point.is_completed === 1;
  return (
    <span className={`${tsH5Muted} summary-done`}>
      <IonIcon icon={done ? checkmarkCircleOutline : informationCircleOutline} aria-hidden="true" />
      {done ? `Completed ${toSystemFormat(point.completed_at, { showTime: true }, nowMs)}` : 'Waiting...'}
    </span>
  );
}

