// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { AcceptButton } from '@/jobs/AcceptButton';

describe('AcceptButton', () => {
  afterEach(cleanup);

  it('reports every tap', () => {
    let taps = 0;
    // Thirty seconds keep the countdown from ending during the test. Both clicks hit the same
    // button, since it doesn't disable itself after the first.
    render(<AcceptButton seconds={30} onAccept={() => (taps += 1)} onTimerEnded={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Click to Accept' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(taps).toBe(2);
  });
});
