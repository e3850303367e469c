// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { openPhotoChooser } from '@/jobs/PhotoSourceChooser';
import type { ChooserAnswer } from '@/jobs/PointCompletingState';
import { Overlays } from '@/ui/overlayStore';

/** A chooser under a host that never finishes the close animation; the sheet's content is rendered. */
function openChooser(offer = { canRemove: true, canUploadAgain: true }) {
  const overlays = new Overlays();
  overlays.attachHost();
  // Tells a promise that has not settled apart from one that answered null.
  let answer: ChooserAnswer | 'pending' = 'pending';
  void openPhotoChooser(overlays, offer).then((a) => (answer = a));
  const [entry] = overlays.getSnapshot().sheets;
  // Narrows the type for the lines below, and also stops a case in which no sheet was opened.
  if (entry?.spec.kind !== 'halfway') throw new Error('no chooser sheet');
  const { content } = entry.spec;
  // Content may be a plain node or a function that takes the sheet's handle, so both are handled.
  render(<>{typeof content === 'function' ? content(entry.handle) : content}</>);
  // The answer is returned as a function because it changes later; a copied value would stay
  // "pending".
  return { overlays, entry, answer: () => answer };
}

describe('the photo chooser', () => {
  afterEach(cleanup);

  it.each<[string, ChooserAnswer]>([
    ['Gallery', 'gallery'],
    ['Take Picture', 'camera'],
    ['Remove', 'remove'],
    ['Upload Again', 'uploadAgain'],
    ['Cancel', null],
  ])('"%s" answers at the tap, before the sheet has slid away, and starts its close', async (label, expected) => {
    const { overlays, answer } = openChooser();
    fireEvent.click(screen.getByRole('button', { name: label }));
    // One microtask lets the then callback store the answer. The sheet is still listed afterwards,
    // with closing set, which shows that the answer did not wait for the slide.
    await Promise.resolve();
    expect([answer(), overlays.getSnapshot().sheets.map((s) => s.closing)]).toEqual([expected, [true]]);
  });

  it('answers nothing when the sheet closed another way, and a late tap changes nothing', async () => {
    const { overlays, entry, answer } = openChooser();
    overlays.sheetDismissed(entry.id);
    await entry.handle.closed;
    // The null comes from a then on the closed promise, so one more turn is given before the late
    // tap.
    await Promise.resolve();
    fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    await Promise.resolve();
    expect(answer()).toBeNull();
  });

  it('offers "Remove" and "Upload Again" only when told', () => {
    openChooser({ canRemove: false, canUploadAgain: false });
    // Also fixes the order of the buttons that remain, with Cancel last.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Take Picture', 'Gallery', 'Cancel']);
  });
});
