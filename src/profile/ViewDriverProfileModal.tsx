/*
 * Draws the driver's reputation sheet from two sources: the shared user record, read at render,
 * and a state object whose snapshot carries the loaded comments and the copy icons' pulses. The
 * snapshot decides whether the achievement strip shows a retry button, placeholders, an empty text
 * or cards. The reviews section is drawn from the same comments. Tapping a copy icon goes to the
 * state object, which writes to the clipboard and starts a pulse; the row then redraws itself on
 * each animation frame until that pulse stops.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, copyOutline } from 'ionicons/icons';
import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import type { RatingComment } from '@/data/model/smallRecords';
import { earnsFlame, percentText, pulseOpacity, reviewRows, ViewDriverProfileModalState } from '@/profile/ViewDriverProfileModalState';
import type { PulseName } from '@/profile/ViewDriverProfileModalState';
import { getButtonBlock } from '@/ui/ButtonBlock';
import { NetworkImage } from '@/ui/NetworkImage';
import { useOverlayHandle } from '@/ui/overlays';
import { CustomWidget } from '@/ui/shimmer';
import { tsH1, tsH2, tsH4, tsH4Muted, tsH5, tsH5Muted } from '@/ui/textStyles';
import '@/profile/profileSheets.css';
import { useShownStore } from '@/ui/useShownStore';
import { RetryButton } from '@/ui/RetryButton';

/**
 * A fixed number, since the real count is unknown until the reply arrives.
 */
const PLACEHOLDER_CARDS = 5;

export type ViewDriverProfileModalProps = {
  /** The hub's texts as handed at opening; "-" while it had not loaded them. */
  readonly jobsCompletedText: string;
  readonly ratingText: string;
};

/** The driver's standing: percentages, rating, achievements, the active vehicle and the reviews. */
export function ViewDriverProfileModal({ jobsCompletedText, ratingText }: ViewDriverProfileModalProps) {
  // The record comes from `repo` and the loaded comments from `state`, so the name, picture and
  // vehicle can show before the comments have arrived.
  const { repo, overlays, platform } = useAppServices();
  const sheet = useOverlayHandle();
  // The initializer form creates the state object once per mounted sheet. Building it on every
  // render would drop the loaded comments and the running pulses.
  const [state] = useState(() => new ViewDriverProfileModalState({ repo, overlays, clock: platform.clock, clipboard: platform.clipboard }));
  const snap = useShownStore(state);
  const user = repo.currentUserData;
  // The first vehicle in the record stands for the active one. Without a user or any vehicle this
  // is undefined, and both copy rows fall back to an empty value.
  const vehicle = user?.vehicles[0];

  // The order of these checks matters. A failed read leaves `comments` undefined, so `loadFailed`
  // has to be tested first; otherwise the placeholders would stay and the retry button would not
  // appear.
  let strip;
  if (snap.loadFailed) {
    strip = (
      <RetryButton className="ts_secondary pf-retry" onRetry={() => state.retry()} />
    );
  } else if (snap.comments === undefined) {
    // Index keys are enough here because the placeholder cards are identical and keep no state.
    strip = Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => <PlaceholderCard key={i} />);
  } else if (state.getRatingCommentsCount() === 0) {
    // Reached also when the reply has entries but none counts as an achievement, for example when
    // it holds written reviews alone.
    strip = <p className={`${tsH4Muted} pf-strip-empty`}>Your achievements will appear here</p>;
  } else {
    // The count and the lookup filter the same snapshot, so `i` is a position among the
    // achievements, not in the raw reply.
    strip = Array.from({ length: state.getRatingCommentsCount() }, (_, i) => {
      const c = state.getRatingComment(i);
      // The lookup's type allows undefined for an index out of range; the null branch satisfies
      // it.
      return c ? <AchievementCard key={i} comment={c} /> : null;
    });
  }

  return (
    <section className="pf-sheet" aria-label="Reputation">
      <div className="pf-scroll">
        <div className="pf-avatar">
          <NetworkImage src={user?.picture ?? ''} alt="" fit="cover" decodeWidth={100} />
        </div>
        <h1 className={`${tsH1} pf-center`}>{user?.full_name ?? ''}</h1>
        <p className="pf-percentages">
          <span className="pf-accept">
            <IonIcon icon={arrowUp} aria-label="Acceptance" /> {percentText(user?.avg_rating_accept)}
          </span>
          <span className="pf-cancel">
            <IonIcon icon={arrowDown} aria-label="Cancellation" /> {percentText(user?.avg_rating_cancel)}
          </span>
        </p>
        <div className="pf-cells">
          <Cell width="18%" value={`${earnsFlame(ratingText) ? '🔥' : ''}${ratingText}`} caption="rating" />
          <Cell width="20%" value="-" caption="years driving" />
          <Cell width="20%" value={jobsCompletedText} caption="jobs" />
        </div>
        <h2 className={`${tsH4Muted} pf-section`}>ACHIEVEMENTS</h2>
        <div className="pf-strip" aria-label="Achievements" aria-busy={snap.comments === undefined && !snap.loadFailed}>
          {strip}
        </div>
        <CopyRow state={state} pulse="vehicle" label="Vehicle" value={vehicle?.getDesc ?? ''} />
        <CopyRow state={state} pulse="registration" label="Registration" value={vehicle?.reg_no ?? ''} />
        {snap.comments !== undefined && snap.comments.length > 0 && <Reviews comments={snap.comments} nowMs={platform.clock.now()} />}
      </div>
      {getButtonBlock(() => void sheet?.close(), 'Close', { style: 3 })}
    </section>
  );
}

/**
 * `width` is a CSS width, passed in by the caller because the rating cell is narrower than the
 * other two.
 */
function Cell({ width, value, caption }: { readonly width: string; readonly value: string; readonly caption: string }) {
  return (
    <div className="pf-cell" style={{ width }}>
      <span className={tsH2}>{value}</span>
      <span className={tsH5}>{caption}</span>
    </div>
  );
}

/**
 * Mirrors the card's icon, name and count with shimmer shapes. It is hidden from assistive
 * technology, which gets `aria-busy` on the strip instead.
 */
function PlaceholderCard() {
  return (
    <div className="pf-card" aria-hidden="true">
      <CustomWidget width={50} height={50} radius={25} />
      <CustomWidget width={80} height={12} radius={6} />
      <span className="pf-card-count">
        <CustomWidget width={24} height={16} radius={50} />
      </span>
    </div>
  );
}

/**
 * Expects a comment that already passed the achievement filter; a missing icon shows "-".
 */
function AchievementCard({ comment }: { readonly comment: RatingComment }) {
  return (
    <div className="pf-card">
      <span className="pf-card-icon">{comment.icon ?? '-'}</span>
      <span className="pf-card-name">{comment.name}</span>
      <span className={`${tsH4} pf-card-count pf-card-pill`}>{comment.count}</span>
    </div>
  );
}

/** A label, its value and a copy icon whose opacity follows its pulse. */
export function getListRowWithIconX(label: string, value: string, opacity: number, onCopy: () => void) {
  // Uses no hooks, so it can be called as a plain function. The opacity goes on the icon alone,
  // which keeps the label and value steady while the icon pulses.
  return (
    <div className="qv-list-row pf-copy-row">
      <span className={`${tsH4Muted} pf-ellipsis`}>{label}</span>
      <span className={`${tsH4} pf-ellipsis qv-list-row-value`}>{value}</span>
      <IonButton fill="clear" className="pf-copy" aria-label={`Copy ${label}`} onClick={onCopy}>
        <IonIcon slot="icon-only" icon={copyOutline} style={{ opacity }} />
      </IonButton>
    </div>
  );
}

/**
 * `pulse` names which of the two pulses the row starts and follows; `value` is both the text shown
 * and the text copied.
 */
type CopyRowProps = { readonly state: ViewDriverProfileModalState; readonly pulse: PulseName; readonly label: string; readonly value: string };

/**
 * A component of its own so that the frame counter lives here: a running pulse redraws one row,
 * not the whole sheet.
 */
function CopyRow({ state, pulse, label, value }: CopyRowProps) {
  usePulseFrames(state, pulse);
  // The opacity is worked out from the clock at each render, so a redraw is all it takes to move
  // the animation. `quickCopyClipboard` handles a refused write itself, which is why its promise
  // can be dropped.
  return getListRowWithIconX(label, value, pulseOpacity(state.pulseValue(pulse)), () => void state.quickCopyClipboard(pulse, value));
}

/** Redraws every frame while the pulse runs. */
function usePulseFrames(state: ViewDriverProfileModalState, pulse: PulseName): void {
  // Subscribes the row to the store so that it renders when a pulse starts or stops; without that,
  // `running` below could be out of date.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The counter's value is not read. Raising it makes React render again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const running = state.isPulsing(pulse);
  // Depends on `running` alone, so a second copy during a pulse keeps the same frame loop and just
  // follows the new start time.
  useEffect(() => {
    if (!running) return;
    // `frame` is overwritten on each pass, so it holds the newest request and the cleanup cancels
    // the one still waiting.
    let frame = requestAnimationFrame(function next() {
      tick();
      frame = requestAnimationFrame(next);
    });
    // Runs when the pulse stops or the row unmounts, and ends the loop in both cases.
    return () => cancelAnimationFrame(frame);
  }, [running]);
}

/**
 * Rendered for a non-empty reply, so the "No one has written" text appears when there are tags but
 * no reviews. An empty reply leaves out the whole section.
 */
function Reviews({ comments, nowMs }: { readonly comments: readonly RatingComment[]; readonly nowMs: number }) {
  // `nowMs` is handed in because dates are worded relative to it, such as "Today at 03:05 PM".
  const rows = reviewRows(comments, nowMs);
  return (
    <div className="pf-reviews">
      <h2 className={tsH4Muted}>Reviews</h2>
      {rows.length === 0 ? (
        <p className={`${tsH5Muted} pf-right`}>No one has written a review yet!</p>
      ) : (
        <ul className="pf-review-list">
          {rows.map((row, i) => (
            <li key={i}>
              <span className={tsH4}>{row.text}</span>
              <span className={`${tsH5Muted} pf-review-date`}>{row.date}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
