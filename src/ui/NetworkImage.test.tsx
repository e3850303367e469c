// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { timeOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';

import { InlineIcon } from '@/ui/InlineIcon';
import { NetworkImage } from '@/ui/NetworkImage';

const picture = (container: HTMLElement) => container.querySelector('img');

describe('a picture the picture element loads itself', () => {
  it('is in the first render, hidden under a spinning ring until it has loaded', () => {
    const { container } = render(<NetworkImage src="/p/a.png" showShare={false} />);
    expect([picture(container)?.getAttribute('src'), picture(container)?.style.visibility]).toEqual(['/p/a.png', 'hidden']);
    expect(screen.getByRole('progressbar', { name: 'Loading picture' })).not.toHaveAttribute('aria-valuenow');
    fireEvent.load(picture(container) as HTMLImageElement);
    expect(picture(container)?.style.visibility).toBe('visible');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('hides a new address again until that picture has loaded', () => {
    const { container, rerender } = render(<NetworkImage src="/p/a.png" showShare={false} />);
    fireEvent.load(picture(container) as HTMLImageElement);
    rerender(<NetworkImage src="/p/b.png" showShare={false} />);
    expect([picture(container)?.getAttribute('src'), picture(container)?.style.visibility]).toEqual(['/p/b.png', 'hidden']);
    expect(screen.getByRole('progressbar', { name: 'Loading picture' })).toBeInTheDocument();
    fireEvent.load(picture(container) as HTMLImageElement);
    expect(picture(container)?.style.visibility).toBe('visible');
  });
});

describe('inline icon', () => {
  it('draws the bundled icon as SVG, named when labelled and hidden otherwise', () => {
    const { container } = render(
      <>
        <InlineIcon icon={timeOutline} label="Scheduled" className="when" />
        <InlineIcon icon={timeOutline} />
      </>,
    );
    const [named, bare] = [...container.querySelectorAll('span')];
    expect(screen.getByRole('img', { name: 'Scheduled' })).toBe(named);
    expect([named?.className, bare?.className, bare?.getAttribute('aria-hidden')]).toEqual(['qv-inline-icon when', 'qv-inline-icon', 'true']);
    expect([...(named?.querySelectorAll('path') ?? [])].map((p) => p.getAttribute('class'))).toEqual([
      'ionicon-fill-none ionicon-stroke-width',
      'ionicon-fill-none ionicon-stroke-width',
    ]);
  });

  it('refuses anything but a bundled SVG icon', () => {
    expect(() => render(<InlineIcon icon="https://example.com/x.svg" />)).toThrow('Not a bundled SVG icon');
  });
});
