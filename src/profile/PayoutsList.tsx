/*
 * Picks one of three views for a list from the status of its load: a retry button, placeholder
 * rows or the windowed list. It keeps no state of its own, so a retry shows once the parent passes
 * in a new snapshot.
 */
import { Fragment } from 'react';
import type { ReactNode } from 'react';

import type { LoadSnapshot } from '@/completion/LoadOnceState';
import { RetryButton } from '@/ui/RetryButton';
import { WindowedList } from '@/ui/WindowedList';
import type { WindowedListProps } from '@/ui/WindowedList';

type PayoutsListProps<T> = WindowedListProps<T> & {
  /**
   * Only the status and `retry` are used here, so the payload type is left `unknown`; the rows
   * arrive through the `WindowedList` props.
   */
  readonly load: LoadSnapshot<unknown>;
  readonly placeholderRows: number;
  readonly placeholder: () => ReactNode;
};

/** A payouts list as its read stands: "Try Again" after a failure, placeholder rows while loading, else the rows. */
export function PayoutsList<T>({ load, placeholderRows, placeholder, ...list }: PayoutsListProps<T>) {
  if (load.status === 'failed') return <RetryButton className="ts_secondary bp-retry" onRetry={load.retry} />;
  if (load.status === 'loading') {
    return (
      <div className="bp-placeholders" aria-busy="true" aria-label="Loading">
        {Array.from({ length: placeholderRows }, (_, i) => (
          <Fragment key={i}>{placeholder()}</Fragment>
        ))}
      </div>
    );
  }
  // Every status other than 'failed' and 'loading' ends here.
  return <WindowedList {...list} />;
}
