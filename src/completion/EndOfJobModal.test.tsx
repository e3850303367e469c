// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { EndOfJobModal } from '@/completion/EndOfJobModal';
import { renderJobScreen } from '@/completion/testing';
import { aJob, aPoint } from '@/data/model/fixtures';
import type { Overrides } from '@/data/model/fixtures';
import type { FieldValue } from '@/platform/livestore/LiveStore';
import { DateTime } from '@/lib/dateTime';

/**
 * A fixed local time handed to the screen as its clock, so the date texts in the modal don't
 * depend on the day the tests run.
 */
const NOW = DateTime.local(2026, 12, 21, 15, 0).millisecondsSinceEpoch;
const noop = () => undefined;

/**
 * Renders the modal with one stop per flag, 1 for completed and 0 for open. Flags must not be
 * empty, since a modal without given stops turns view-only and reads them from the repository.
 */
function show(kind: 'delivery' | 'ride', job: Overrides<FieldValue>, flags: readonly (0 | 1)[], extra: Overrides<FieldValue>[] = []) {
  // The overrides in extra match the stops by position and are spread last, so they win over the
  // defaults. Flags [1, 0] give p1 "Stop 1" completed and p2 "Stop 2" open.
  const points = flags.map((done, i) => aPoint({ index: i, is_completed: done, loc_name: `Stop ${i + 1}`, ...(extra[i] ?? {}) }, `p${i + 1}`));
  return renderJobScreen(<EndOfJobModal kind={kind} job={aJob(job)} points={points} jobCompletedAndReviewd={noop} jobPointMarkedAsCompleted={noop} />, { nowMs: NOW });
}

const texts = (selector: string) => Array.from(document.querySelectorAll(selector), (e) => e.textContent);

describe('EndOfJobModal', () => {
  it.each<[string, Overrides<FieldValue>, string]>([
    ['a parcel', { service_type: 1, service_type_sub: 2 }, 'Delivery - Receive'],
    ['a business delivery', { service_type: 4, service_type_sub: 1, is_express: 1 }, 'Delivery - Express'],
    ['an eats order', { service_type: 5, service_type_sub: 8 }, 'Eats delivery'],
  ])('titles %s "%s"', async (_name, job, title) => {
    show('delivery', job, [1, 0, 0]);
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText('A1234 Job Summary')).toBeInTheDocument();
  });

  it('shows the receivers, "(no message)" and the swipe of a delivery', async () => {
    // The second stop has an empty receiver name and an undefined message, the two gaps whose
    // fallback texts are checked below.
    show('delivery', {}, [1, 0, 0], [{}, { receiver_name: '', message: undefined }, { message: 'At the back door' }]);
    expect(await screen.findByText('Swipe to Complete')).toBeInTheDocument();
    // Only drop-offs have a notes block, so three stops give two texts and the sender's message is
    // not among them.
    expect(texts('.summary-notes > span')).toEqual(['(no message)', 'At the back door']);
    expect(screen.getByText('none')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeInTheDocument();
  });

  it('counts a ride share\'s swipe, waits on open stops, shows no tips badge and no bell', async () => {
    show('ride', { service_type: 3, service_type_sub: 7, fee_tips: 50 }, [1, 0, 0, 0]);
    // One of four stops is done, so the next swipe is number 2 of 4.
    expect(await screen.findByText('Swipe to Complete 2/4')).toBeInTheDocument();
    expect(screen.getAllByText('Waiting for driver action')).toHaveLength(3);
    expect(screen.getByText('Rides')).toBeInTheDocument();
    // The job does carry a tip of 50; the badge is missing because a ride turns it off.
    expect(screen.queryByText('+50')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
  });

  it('opens a two-stop ride on its rating', async () => {
    show('ride', { service_type: 2, service_type_sub: 6, posted_by: 'Priya Shah' }, [1, 0]);
    // Two stops with one open are not a partial ride, so no swipe comes before the rating.
    expect(await screen.findByText('How was your ride with Priya Shah')).toBeInTheDocument();
    expect(screen.getByText('Submit Review')).toBeInTheDocument();
    expect(screen.getByText('Skip')).toBeInTheDocument();
    // The rating starts at 5, so the five stars are filled before a tap.
    expect(document.querySelectorAll('[data-star="filled"]')).toHaveLength(5);
  });
});
