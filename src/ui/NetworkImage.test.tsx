// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { timeOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';

import { InlineIcon } from '@/ui/InlineIcon';
import { NetworkImage } from '@/ui/NetworkImage';

/**
 * Searches by tag, because an image with hidden visibility is left out of role queries.
 */
const picture = (container: HTMLElement) => container.querySelector('img');

describe('a picture the picture element loads itself', () => {
  it('is in the first render, hidden under a spinning ring until it has loaded', () => {
    const { container } = render(<NetworkImage src="/p/first.png" showShare={false} />);
    expect([picture(container)?.getAttribute('src'), picture(container)?.style.visibility]).toEqual(['/p/first.png', 'hidden']);
    // A progress bar without a current value counts as indeterminate, which fits an image element
    // that reports no progress.
    expect(screen.getByRole('progressbar', { name: 'Loading picture' })).not.toHaveAttribute('aria-valuenow');
    // jsdom does not fetch pictures by default, so the load event is fired by hand.
    fireEvent.load(picture(container) as HTMLImageElement);
    expect(picture(container)?.style.visibility).toBe('visible');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('hides a new address again until that picture has loaded', () => {
    const { container, rerender } = render(<NetworkImage src="/p/a.png" showShare={false} />);
    fireEvent.load(picture(container) as HTMLImageElement);
    // The same component instance gets the new address, so the loaded state of the first picture
    // must not carry over to the second.
    rerender(<NetworkImage src="/p/b.png" showShare={false} />);
    expect([picture(container)?.getAttribute('src'), picture(container)?.style.visibility]).toEqual(['/p/b.png', 'hidden']);
    expect(screen.getByRole('progressbar', { name: 'Loading picture' })).toBeInTheDocument();
    fireEvent.load(picture(container) as HTMLImageElement);
    expect(picture(container)?.style.visibility).toBe('visible');
  });
});

// What is remembered here outlives the elements, so each test uses addresses of its own; a shared
// one could start out visible because of an earlier test.
describe('a picture shown before', () => {
  it('comes from the cache: a later element shows it at once, with no ring, until it fails', () => {
    const first = render(<NetworkImage src="/p/cached.png" showShare={false} />);
    fireEvent.load(picture(first.container) as HTMLImageElement);
    // With the first element gone, the next one can know about the load only from outside itself.
    first.unmount();

    const again = render(<NetworkImage src="/p/cached.png" showShare={false} />);
    expect(picture(again.container)?.style.visibility).toBe('visible');
    expect(again.container.querySelector('[role="progressbar"]')).toBeNull();
    // A failure must also make the address forgotten, which the third render below checks by
    // starting hidden under the ring again.
    fireEvent.error(picture(again.container) as HTMLImageElement);
    expect(again.container.querySelector('[aria-label="Picture not available"]')).not.toBeNull();
    again.unmount();

    const afterFailure = render(<NetworkImage src="/p/cached.png" showShare={false} />);
    expect(picture(afterFailure.container)?.style.visibility).toBe('hidden');
    expect(afterFailure.container.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Loading picture');
    afterFailure.unmount();
  });

  it('shows at once when a shown element moves to its address', async () => {
    const shown = render(<NetworkImage src="/p/known.png" showShare={false} />);
    fireEvent.load(picture(shown.container) as HTMLImageElement);
    shown.unmount();
    // The element first shows another loaded picture, so it starts with no ring and a ring
    // appearing later would have to be a newly added node.
    const { container, rerender } = render(<NetworkImage src="/p/other.png" showShare={false} />);
    fireEvent.load(picture(container) as HTMLImageElement);
    // Every node put in on the way: a ring shown for a moment still costs a row scrolled in.
    const added: string[] = [];
    // Checking only the end result would miss a ring that was added and removed again; the records
    // keep it.
    const watch = new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) added.push(node.nodeName);
    });
    // Attributes are not watched, so the expected change of address leaves no record.
    watch.observe(container, { childList: true, subtree: true });
    rerender(<NetworkImage src="/p/known.png" showShare={false} />);
    // Observer callbacks run as microtasks. Waiting for one turn delivers the records before
    // disconnecting drops them; without it the list would be empty even if a ring had appeared.
    await Promise.resolve();
    watch.disconnect();
    expect([picture(container)?.getAttribute('src'), picture(container)?.style.visibility]).toEqual(['/p/known.png', 'visible']);
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    // Empty also means the image element was reused, since a replacement would be listed as an
    // added node.
    expect(added).toEqual([]);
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
    // Each icon renders one span, so document order gives the labelled one first.
    const [named, bare] = [...container.querySelectorAll('span')];
    expect(screen.getByRole('img', { name: 'Scheduled' })).toBe(named);
    expect([named?.className, bare?.className, bare?.getAttribute('aria-hidden')]).toEqual(['qv-inline-icon when', 'qv-inline-icon', 'true']);
    // Both icons share one parsed SVG. The paths are still in the first span after the second has
    // rendered, so each span got its own copy instead of the node being moved.
    expect([...(named?.querySelectorAll('path') ?? [])].map((p) => p.getAttribute('class'))).toEqual([
      'ionicon-fill-none ionicon-stroke-width',
      'ionicon-fill-none ionicon-stroke-width',
    ]);
  });

  it('refuses anything but a bundled SVG icon', () => {
    // The address fails the prefix check before any markup is parsed, and the error thrown in the
    // layout effect comes out of the render call.
    expect(() => render(<InlineIcon icon="https://example.com/x.svg" />)).toThrow('Not a bundled SVG icon');
  });
});
