// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { SmoothStarRating } from '@/completion/SmoothStarRating';

// A row left mounted would give the next test two buttons of the same name, and getByRole throws
// on more than one match.
afterEach(cleanup);

describe('SmoothStarRating', () => {
  it.each<[string, number]>([
    ['1 star', 1],
    ['3 stars', 3],
    ['5 stars', 5],
  ])('a tap on "%s" reports %d', (name, reported) => {
    const seen: number[] = [];
    // No pointer press comes before the click, so it counts as a tap: the third star reports index
    // 2 + 1 = 3, whatever the current rating.
    render(<SmoothStarRating rating={2} onRatingSelected={(r) => seen.push(r)} />);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(seen).toEqual([reported]);
  });

  it('without a callback reports nothing and only shows the rating', () => {
    render(<SmoothStarRating rating={4.2} />);
    fireEvent.click(screen.getByRole('button', { name: '1 star' }));
    expect(Array.from(document.querySelectorAll('[data-star]'), (s) => s.getAttribute('data-star'))).toEqual(['filled', 'filled', 'filled', 'filled', 'half']);
    expect(screen.getByRole('button', { name: '1 star' })).toBeDisabled();
  });
});
