// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { JobNotifications } from '@/completion/JobNotifications';
import { renderJobScreen } from '@/completion/testing';
import { aJob, aNotifRecord } from '@/data/model/fixtures';
import type { JsonValue } from '@/data/model/fixtures';
import { NotifUpdates } from '@/data/model/notifUpdates';
import { DateTime } from '@/lib/dateTime';

/**
 * At 15:00 on December 21, an entry of 14:50 reads "Today" and one of December 20 reads
 * "Yesterday", while older ones show the full date.
 */
const NOW = DateTime.local(2026, 12, 21, 15, 0).millisecondsSinceEpoch;

function notice(overrides: { readonly [key: string]: JsonValue | undefined }): NotifUpdates {
  return NotifUpdates.fromApi(aNotifRecord(overrides));
}

/**
 * Finding the list waits for the load to end. The items are then queried with `queryAll`, which
 * returns an empty array for an empty list where `getAll` would throw.
 */
async function entries() {
  const list = await screen.findByRole('list', { name: 'Notifications' });
  return within(list).queryAllByRole('listitem');
}

describe('JobNotifications', () => {
  it('shows one icon per code, none for a code it does not know', async () => {
    // Codes 1 to 8 have icons, some of them shared: 3 and 5, and also 7 and 8. Code 9 stands for
    // an unknown one and yields an empty icon name, with its entry still listed.
    const notices = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((code) => notice({ notification_type: code, message: `code ${code}` }));
    renderJobScreen(<JobNotifications job={aJob()} />, { notices, nowMs: NOW });
    const icons = (await entries()).map((e) => e.querySelector('[data-icon]')?.getAttribute('data-icon'));
    expect(icons).toEqual(['send', 'check-circle-outline', 'track-changes', 'forward', 'track-changes', 'check-circle', 'cancel', 'cancel', '']);
  });

  it('leaves hidden entries out, keeps the reply order, and joins only the shown ones', async () => {
    // Hidden entries stand both between the shown ones and at the end. The last one matters for
    // the connectors: the final shown entry must have none, even though another record follows it
    // in the reply.
    const notices = [
      notice({ message: 'Third', posted_ts: '2026-12-21T14:50:00.000000' }),
      notice({ message: 'Hidden', is_hidden: 1 }),
      notice({ message: undefined, posted_ts: '2026-12-20T09:05:00.000000' }),
      notice({ message: '', posted_ts: '2026-12-01T23:10:00.000000' }),
      notice({ message: 'Hidden too', is_hidden: 1 }),
    ];
    const { container } = renderJobScreen(<JobNotifications job={aJob()} />, { notices, nowMs: NOW });
    const shown = await entries();
    expect(shown.map((e) => Array.from(e.querySelectorAll('.notif-texts > span'), (s) => s.textContent))).toEqual([
      // Times as received, not converted.
      ['Third', 'Today at 02:50 PM'],
      ['(empty message)', 'Yesterday at 09:05 AM'],
      ['', 'Tue, Dec 01, 2026 11:10 PM'],
    ]);
    // Three shown entries need two connectors, one below each entry but the last; together these
    // hold the ten dashes counted next.
    expect(shown.map((e) => within(e).queryAllByTestId('notif-connector').length)).toEqual([1, 1, 0]);
    expect(container.querySelectorAll('.notif-dash')).toHaveLength(10);
    expect(screen.getByText('A1234 Notifications')).toBeInTheDocument();
  });

  it('shows the title and an empty list when every entry is hidden', async () => {
    renderJobScreen(<JobNotifications job={aJob()} />, { notices: [notice({ is_hidden: 1 })] });
    expect(await entries()).toEqual([]);
    expect(screen.getByText('A1234 Notifications')).toBeInTheDocument();
  });

  // Nothing is awaited, so the rows are counted before the reply can replace them. The empty reply
  // shows that their number does not depend on the data.
  it('shows eight shimmer rows while loading', () => {
    const { container } = renderJobScreen(<JobNotifications job={aJob()} />, { notices: [] });
    expect(container.querySelectorAll('.qv-shimmer-row')).toHaveLength(8);
  });
});
