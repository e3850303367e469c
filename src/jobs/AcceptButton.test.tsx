// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { AcceptButton } from '@/jobs/AcceptButton';

describe('AcceptButton', () => {
  afterEach(cleanup);

  it('puts the tap target 8 px inside a 75 px high bar', () => {
    const { container } = render(<AcceptButton seconds={30} onAccept={() => undefined} onTimerEnded={() => undefined} />);
    const box = container.firstElementChild;
    expect(box instanceof HTMLElement).toBe(true);
    if (!(box instanceof HTMLElement)) return;
    expect(box.style.width).toBe('calc(100vw - 45px)');
    expect(box.style.height).toBe('75px');
    expect(box.style.padding).toBe('8px');
    expect(box.style.boxSizing).toBe('border-box');
    const button = screen.getByRole('button', { name: 'Click to Accept' });
    expect(button.style.width).toBe('100%');
    expect(button.style.height).toBe('100%');
  });

  it('reports every tap', () => {
    let taps = 0;
    render(<AcceptButton seconds={30} onAccept={() => (taps += 1)} onTimerEnded={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Click to Accept' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(taps).toBe(2);
  });
});
