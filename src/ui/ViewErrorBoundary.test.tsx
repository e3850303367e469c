// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { createMemoryCrashReporter } from '@/platform/crash/memory';
import { CrashlyticsHelper } from '@/data/crashlytics';
import { VIEW_FAILED, ViewErrorBoundary, ViewErrorReportContext } from '@/ui/ViewErrorBoundary';

/**
 * Throws while rendering, which is the kind of failure an error boundary catches; an error thrown
 * in a click handler would pass it by. The function's name matters, because the assertions below
 * look for it in both stacks.
 */
function Breaks(): never {
  throw new Error('no stops to show');
}

/** Throws only once its button is tapped, so the boundary's neighbours are shown first. */
function BreaksOnTap() {
  const [broken, setBroken] = useState(false);
  if (broken) return <Breaks />;
  return <button type="button" onClick={() => setBroken(true)}>Break</button>;
}

describe('ViewErrorBoundary', () => {
  it('reports the failure with its stack and views, shows its message, and the rest stays', async () => {
    const crash = createMemoryCrashReporter();
    const helper = new CrashlyticsHelper(crash, () => ({ userId: '+15550100', isShiftStarted: '0' }));
    const onBack = vi.fn();
    // React logs errors that a boundary catches through console.error, so the spy keeps the
    // expected failure out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <ViewErrorReportContext.Provider value={(e, views) => helper.recordViewError(e, views)}>
          <p>Map stays</p>
          <ViewErrorBoundary where="sheet" backText="Close" onBack={onBack}>
            <BreaksOnTap />
          </ViewErrorBoundary>
        </ViewErrorReportContext.Provider>,
      );
      fireEvent.click(screen.getByRole('button', { name: 'Break' }));
      // textContent joins the paragraph and the button label with nothing between them, hence no
      // space before "Close".
      expect(screen.getByRole('alert').textContent).toBe(`${VIEW_FAILED}Close`);
      expect(screen.getByText('Map stays')).toBeTruthy();
      const [record] = crash.records;
      expect(crash.records).toHaveLength(1);
      expect([record?.error instanceof Error && record.error.message, record?.reason, record?.stack?.includes('Breaks')]).toEqual([
        'no stops to show',
        'thrown while building a view',
        true,
      ]);
      // The innermost view comes first. Splitting a line such as "at Breaks (...)" on spaces
      // leaves the name at index 1. Only two entries are compared, since the views further out are
      // not the point here.
      expect(record?.information.slice(0, 2).map((l) => l.split(' ')[1])).toEqual(['Breaks', 'BreaksOnTap']);
      fireEvent.click(screen.getByText('Close'));
      // The boundary calls onBack from a promise callback and not within the click, so a microtask
      // must pass before the calls are counted.
      await Promise.resolve();
      expect(onBack).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an assertion fails, so that the silenced console does not leak into
      // later tests.
      quiet.mockRestore();
    }
  });
});
