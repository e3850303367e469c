// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { JobCompletedDetails, RENDER_LINE } from '@/completion/JobCompletedDetails';
import { renderJobScreen } from '@/completion/testing';
import { aJob, aPoint, aRestJob } from '@/data/model/fixtures';
import type { Overrides } from '@/data/model/fixtures';
import { Job } from '@/data/model/job';
import { DateTime } from '@/lib/dateTime';
import { setDebugSink } from '@/lib/debugLog';
import type { FieldValue } from '@/platform/livestore/LiveStore';

/**
 * Both instants are built in local time on the same calendar day, so text such as "Completed Today
 * at 02:05 PM" comes out alike in whatever time zone the tests run.
 */
const NOW = DateTime.local(2026, 12, 21, 15, 0).millisecondsSinceEpoch;
const DONE_AT = DateTime.local(2026, 12, 21, 14, 5).millisecondsSinceEpoch;

/**
 * The first stop of a job: both layouts take the stop at position 0 as the sender or pick-up and
 * treat the rest as drop-offs. It is completed at 14:05, while the stops added by the tests are
 * mostly left open to show "Waiting...".
 */
const PICKUP = aPoint({ index: 0, loc_name: 'Broadway 1', loc_address: 'Manhattan', receiver_name: 'Alex Kim', is_completed: 1, completed_ts: DONE_AT }, 'p1');

/**
 * Waits for the loaded header and returns its title. Awaiting it also marks the end of the fetch,
 * so the tests can follow it with synchronous queries. The matcher ignores the text and looks at
 * the class, and it expects a single match, so it suits tests that have one summary on screen.
 */
async function headerTitle(): Promise<string | null> {
  const header = await screen.findByText((_t, el) => el?.classList.contains('summary-header-texts') ?? false);
  // The title is the first of two spans; the second holds the subtitle.
  return header.firstElementChild?.textContent ?? null;
}

/**
 * Reads the labels in document order, so a comparison checks which buttons exist as well as their
 * sequence.
 */
function titleButtons(): (string | null)[] {
  return Array.from(document.querySelectorAll('.summary-title-buttons button'), (b) => b.getAttribute('aria-label'));
}

describe('JobCompletedDetails', () => {
  // Each row gives the job codes, the expected title and the expected buttons. The eats row shows
  // that layout and buttons are decided separately: it is drawn with the delivery layout but has
  // no "Job info" button, which depends on `isDelivery()`.
  it.each<[string, Overrides<FieldValue>, string, readonly string[]]>([
    ['a parcel send, express', { service_type: 1, service_type_sub: 1, is_express: 1 }, 'Delivery · Express', ['Job info', 'Notifications']],
    ['a parcel receive', { service_type: 1, service_type_sub: 2 }, 'Delivery · Receive', ['Job info', 'Notifications']],
    ['a business send', { service_type: 4, service_type_sub: 1 }, 'Business · Same day', ['Job info', 'Notifications']],
    ['an eats takeaway', { service_type: 5, service_type_sub: 9 }, 'Eats takeaway', ['Notifications']],
    ['a ride', { service_type: 2, service_type_sub: 6 }, 'Rides', ['Notifications']],
    ['a ride share', { service_type: 3, service_type_sub: 7 }, 'Ride Shares', ['Notifications']],
  ])('titles %s "%s"', async (_name, overrides, title, buttons) => {
    renderJobScreen(<JobCompletedDetails job={aJob(overrides)} />, { points: [PICKUP], nowMs: NOW });
    expect(await headerTitle()).toBe(title);
    expect(screen.getByText('A1234')).toBeInTheDocument();
    expect(titleButtons()).toEqual(buttons);
  });

  it('lays out a delivery: sender, drop-offs with receiver, notes and pictures, then the payment', async () => {
    // The three drop-offs cover a filled stop, one with empty strings and one with undefined
    // fields. The picture list has four comma-separated entries, of which "LD" and the empty one
    // must not become pictures, leaving two.
    const points = [
      PICKUP,
      aPoint({ index: 1, loc_name: 'Court St 200', receiver_name: 'Jordan Diaz', is_completed: 1, completed_ts: DONE_AT, message: 'Left with the doorman', images_csv: 'https://p.test/1.jpg,LD,,https://p.test/2.jpg' }, 'p2'),
      aPoint({ index: 2, loc_name: 'Canal St 9', receiver_name: '', message: '' }, 'p3'),
      aPoint({ index: 3, loc_name: 'Mott St 4', receiver_name: undefined, message: undefined }, 'p4'),
    ];
    // Payment code 0 is a real value shown as "Cash", so this would fail if the card tested the
    // code for truthiness instead of for undefined.
    renderJobScreen(<JobCompletedDetails job={aJob({ payment_method: 0 })} />, { points, nowMs: NOW });
    expect(await headerTitle()).toBe('Delivery · Same day');
    expect(screen.getByText('Weight: 1 kg - 5 kg')).toBeInTheDocument();
    const sender = screen.getByRole('region', { name: 'Sender' });
    expect(within(sender).getByText('Broadway 1, Manhattan')).toBeInTheDocument();
    expect(within(sender).getByText('Completed Today at 02:05 PM')).toBeInTheDocument();
    const drops = screen.getAllByRole('region', { name: 'Drop-off' });
    // An empty and an undefined receiver both end up as "-". The notes use the same text class but
    // lie outside the region, so they do not appear in these lists.
    expect(drops.map((d) => Array.from(d.querySelectorAll('span.tsH4, span.tsH5Muted'), (s) => s.textContent))).toEqual([
      ['Court St 200', 'Jordan Diaz', 'Completed Today at 02:05 PM'],
      ['Canal St 9', '-', 'Waiting...'],
      ['Mott St 4', '-', 'Waiting...'],
    ]);
    expect(drops.map((d) => d.querySelector('.summary-caption.bottom')?.textContent)).toEqual(['Delivery notes', 'Delivery notes', 'Delivery notes']);
    // Unlike the receiver, an empty message stays empty; only an undefined one is replaced by "(no
    // message)".
    expect(Array.from(document.querySelectorAll('.summary-notes > span'), (s) => s.textContent)).toEqual(['Left with the doorman', '', '(no message)']);
    expect(screen.getAllByRole('button', { name: /^Delivery picture/ }).map((b) => b.getAttribute('aria-label'))).toEqual(['Delivery picture 1', 'Delivery picture 2']);
    const payment = screen.getByRole('region', { name: 'Payment method' });
    expect(within(payment).getByText('Cash')).toBeInTheDocument();
  });

  it('names an eats drop-off with its address parts, the comma standing even without parts', async () => {
    const drop = aPoint({ index: 1, loc_name: 'Greenwich St 375' }, 'p2');
    renderJobScreen(<JobCompletedDetails job={aJob({ service_type: 5, service_type_sub: 8, address_floor: '3', address_entrance: 'B' })} />, { points: [PICKUP, drop], nowMs: NOW });
    expect(await screen.findByText('Greenwich St 375, Entrance: B, Floor: 3')).toBeInTheDocument();
    // The second render is added to the first on the same page. The lookup stays unambiguous
    // because a string must match the whole text, and the trailing space after the comma is
    // trimmed before comparing.
    renderJobScreen(<JobCompletedDetails job={aJob({ service_type: 5, service_type_sub: 8 })} />, { points: [PICKUP, drop], nowMs: NOW });
    expect(await screen.findByText('Greenwich St 375,')).toBeInTheDocument();
  });

  it('shows "()" for a job without a size, and only the header and payment without stops', async () => {
    // Without a size there is no weight to show, so the subtitle falls back to "()". With an empty
    // stop list the sender is undefined and there are no drop-offs, which leaves the payment as
    // the sole card.
    renderJobScreen(<JobCompletedDetails job={Job.fromApi(aRestJob({ delivery_size: undefined, job_status: 4 }))} />, { points: [], nowMs: NOW });
    expect(await screen.findByText('()')).toBeInTheDocument();
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['Payment method']);
  });

  it('lays out a ride: customer, pick-up and drop-off cards', async () => {
    const drop = aPoint({ index: 1, loc_name: 'Grand Central Terminal' }, 'p2');
    renderJobScreen(<JobCompletedDetails job={aJob({ service_type: 2, service_type_sub: 6, posted_by: 'Priya Shah', posted_by_user: '+12125550111' })} />, {
      points: [PICKUP, drop],
      nowMs: NOW,
    });
    expect(await headerTitle()).toBe('Rides');
    // The list is compared in full, so it fixes the order of the cards and shows that a ride has
    // no "Sender" card.
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['Customer', 'Pick-up', 'Drop-off', 'Payment method']);
    expect(within(screen.getByRole('region', { name: 'Customer' })).getByText('Priya Shah')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Drop-off' })).getByText('Waiting...')).toBeInTheDocument();
  });

  // Nothing is awaited here: without a job or an idf no fetch starts, and the banner is raised by
  // the mount effect, which has run by the time the render helper returns.
  it('with neither a job nor an idf shows "..." and the close button only, and the error banner', () => {
    const { overlays } = renderJobScreen(<JobCompletedDetails job={undefined} />);
    expect(screen.getByText('...')).toBeInTheDocument();
    // Ionic button elements are queried along with plain ones, so the result proves that neither
    // title button is present.
    expect(Array.from(document.querySelectorAll('button, ion-fab-button, ion-button'), (b) => b.getAttribute('aria-label'))).toEqual(['Close']);
    expect(overlays.getSnapshot().snackBars.map((b) => b.message)).toEqual(['Oops! We are unable to process your request right now!']);
  });

  it('puts Try Again in place of the placeholders when the fetch fails', async () => {
    renderJobScreen(<JobCompletedDetails job={undefined} jobIdf="A1234" />);
    expect(await screen.findByText('Try Again')).toBeInTheDocument();
    expect(document.querySelectorAll('.qv-shimmer')).toHaveLength(0);
    // The failed state has no job to take an id from, so the title keeps its dots.
    expect(screen.getByText('...')).toBeInTheDocument();
  });

  it('writes its debug line on every render', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so it is put back in `finally`; otherwise a failed
    // expectation would leave later tests writing into this array.
    const restore = setDebugSink((l) => lines.push(l));
    try {
      renderJobScreen(<JobCompletedDetails job={aJob()} />, { points: [PICKUP], nowMs: NOW });
      await headerTitle();
      // One render shows the loading state and another the loaded summary, hence at least two
      // lines. The exact number is left open because React may render more often.
      expect(lines.filter((l) => l === RENDER_LINE).length).toBeGreaterThanOrEqual(2);
    } finally {
      restore();
    }
  });
});
