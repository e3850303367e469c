// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { Job } from '@/data/model/job';
import type { JobFields } from '@/data/model/job';
import { DateTime } from '@/lib/dateTime';
import { getFeeCurrencyWidget, getImgAssetWidget, getScheduledWidget } from '@/ui/jobWidgets';

/**
 * The overrides are spread last, so a case names only the fields it is about. The two fees differ
 * on purpose to the assertions: finding 12 shows that the total was drawn, not the 10.
 */
const aJob = (f: JobFields = {}) => new Job({ service_type: 1, fee_job: 10, fee_total: 12, fee_tips: 0, fee_curr: 'USD', ...f });

describe('job widgets', () => {
  it.each<[string, JobFields, boolean, string | null]>([
    ['tips shown', { fee_tips: 3 }, true, '+3'],
    ['tips hidden on request', { fee_tips: 3 }, false, null],
    ['no tips', { fee_tips: 0 }, true, null],
  ])('fee with %s', (_name, fields, showTips, badge) => {
    const { container } = render(getFeeCurrencyWidget(aJob(fields), undefined, { showTips }));
    expect(container.textContent).toContain('12');
    expect(container.textContent).toContain('USD');
    // With no badge expected, a plus sign anywhere in the widget fails the case.
    if (badge === null) expect(container.textContent).not.toContain('+');
    else expect(screen.getByText(badge)).toBeInTheDocument();
  });

  it('shows the scheduled pickup in local time, relative when it is today', () => {
    // Passing a fixed now on the pickup's own day keeps the "Today" wording independent of the
    // date the test runs on. The expected clock time still needs the process to run at UTC+5:30.
    const now = DateTime.local(2024, 3, 5, 9, 0).millisecondsSinceEpoch;
    // 10:00 UTC is 15:30 in Kolkata.
    const { container } = render(getScheduledWidget(aJob({ scheduled_pickup_at: DateTime.utc(2024, 3, 5, 10, 0) }), now));
    expect(container.textContent).toContain('Scheduled');
    expect(container.textContent).toContain('Today at 03:30 PM');
  });

  // Code 5 is among the codes that keep their own width; 2 and 9 are not, so their picture gets
  // the 45px box.
  it.each<[number, string, string]>([
    [5, '/assets/images/eats_150x150.png', 'auto'],
    [2, '/assets/images/rides_def.png', '45px'],
    [9, '/assets/images/rides_def.png', '45px'],
  ])('service %d shows %s', (code, src, width) => {
    const { container } = render(getImgAssetWidget(aJob({ service_type: code })));
    const img = container.querySelector('img');
    // getAttribute returns the path as written, whereas img.src would resolve it to a full
    // address.
    expect(img?.getAttribute('src')).toBe(src);
    expect(img?.style.width).toBe(width);
  });
});
