// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { config } from '@/config';
import { aJob, aPoint, aUserData } from '@/data/model/fixtures';
import type { FieldValue } from '@/platform/livestore/LiveStore';
import { createTestRepository } from '@/data/testing/testRepository';
import { JobInfoIncomingBottomSheet } from '@/jobs/JobInfoIncomingBottomSheet';
import { JobSheetServicesContext } from '@/jobs/jobSheetServices';
import { recordingScreens } from '@/jobs/testing/sheetHarness';
import { createMemoryKeyboard } from '@/platform/keyboard/memory';
import { createMemoryImagePicker } from '@/platform/imagepicker/memory';
import { Overlays } from '@/ui/overlayStore';

/**
 * Renders the sheet in a services context built by hand and returns its region. The travel time
 * and the stops go onto the job before the render, because the sheet takes both from the job and
 * does not fetch them itself.
 */
function showOffer(fields: { readonly [key: string]: FieldValue | undefined }, awayMins: string, stops = 2) {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData();
  const job = aJob(fields);
  job.awayMins = awayMins;
  // Keeps the first stops of three: 1 leaves just the Broadway 1 pickup, 3 keeps them all.
  job.points = [aPoint(), aPoint({ index: 1, loc_name: 'Court St 200' }, 'p2'), aPoint({ index: 2, loc_name: 'Pier 17' }, 'p3')].slice(0, stops);
  const services = { repo: t.repo, clock: t.clock, overlays: new Overlays(t.clock), screens: recordingScreens().screens, random: () => 0, imagePicker: createMemoryImagePicker(), keyboard: createMemoryKeyboard() };
  render(
    <JobSheetServicesContext.Provider value={services}>
      <JobInfoIncomingBottomSheet job={job} secondsLeft={30} onAccepted={() => undefined} onCancel={() => undefined} />
    </JobSheetServicesContext.Provider>,
  );
  // Throws when no such region exists, so a sheet that fails to appear stops the case here.
  return screen.getByRole('region', { name: 'Job offer' });
}

describe('JobInfoIncomingBottomSheet', () => {
  // A sheet left mounted would give the next case two "Job offer" regions, and getByRole throws on
  // more than one match.
  afterEach(cleanup);

  // Just the empty string hides the time. A dash is shown like any other value, which gives "-
  // away". The title and the time have no text between them, hence "New Job4 mins away".
  it.each([
    { name: 'before the route time is known', away: '', header: 'New Job' },
    { name: 'with a route time', away: '4 mins', header: 'New Job4 mins away' },
    { name: 'when no route time was found', away: '-', header: 'New Job- away' },
  ])('the header $name reads "$header"', ({ away, header }) => {
    const sheet = showOffer({}, away);
    expect(sheet.querySelector('.qv-sheet-header-title')?.textContent).toBe(header);
  });

  // Months count from 0 in Date.UTC, so 11 is December. 09:00 UTC has to read 02:30 PM, five and a
  // half hours ahead, and "Today" holds only while the test clock stands on that day.
  it.each([
    { name: 'a ride shows its posted time', fields: { service_type: 2, posted_ts: Date.UTC(2026, 11, 21, 9, 0) }, under: 'Today at 02:30 PM' },
    { name: 'a parcel shows its package size', fields: { service_type: 1 }, under: 'Medium' },
  ])('$name under the poster', ({ fields, under }) => {
    const sheet = showOffer(fields, '');
    expect(sheet.querySelector('.qv-poster-name')?.textContent).toBe(`Alex Kim${under}`);
  });

  it('an offer without a poster picture loads the default picture', () => {
    const sheet = showOffer({ posted_by_img: undefined }, '');
    expect(sheet.querySelector('.qv-poster-avatar img')?.getAttribute('src')).toBe(config.defaultPosterPicture);
  });

  // The number of connectors is one less than the number of stops: three stops give true, true,
  // false.
  it.each([
    { stops: 1, connectors: 0 },
    { stops: 3, connectors: 2 },
  ])('$stops stops have $connectors connectors, after all but the last row', ({ stops, connectors }) => {
    const sheet = showOffer({}, '', stops);
    const rows = [...sheet.querySelectorAll('.qv-point-row')];
    // With no connectors the filled array is empty, so the expected list is a lone false.
    expect(rows.map((r) => r.querySelector('.qv-point-connector') !== null)).toEqual([...Array(connectors).fill(true), false]);
    expect(rows.map((r) => r.querySelector('.qv-point-text')?.textContent)).toEqual(
      ['Broadway 1Pickup location', 'Court St 200Drop-off location', 'Pier 17Drop-off location'].slice(0, stops),
    );
  });
});
