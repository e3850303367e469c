// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { AppServicesContext } from '@/app/AppServices';
import type { AppServices } from '@/app/AppServices';
import { aUserData } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { OverlayHost } from '@/ui/overlays';
import { Overlays } from '@/ui/overlayStore';
import { RegisterAcceptTerms } from '@/registration/RegisterAcceptTerms';

const rest = setupRestRecorder();
// Unmounts the rendered tree after each test, so that screen queries do not find elements of the
// previous one.
afterEach(cleanup);

/**
 * Renders the screen with a services object holding just repo, overlays and the clock, hence the
 * cast. The sheet is a stub whose closed promise never settles.
 */
function show(showAccept: boolean) {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData();
  const overlays = new Overlays(t.clock);
  const services = { repo: t.repo, overlays, platform: { clock: t.clock } } as unknown as AppServices;
  const sheet = { close: async () => undefined, closed: new Promise<void>(() => undefined), refuseUserClose: () => undefined };
  render(
    <AppServicesContext.Provider value={services}>
      <OverlayHost overlays={overlays}>
        <RegisterAcceptTerms showAccept={showAccept} sheet={sheet} />
      </OverlayHost>
    </AppServicesContext.Provider>,
  );
  return t;
}

describe('RegisterAcceptTerms', () => {
  it('read-only: the terms, the privacy link and the acceptance text, no button, nothing sent', async () => {
    show(false);
    // findByRole waits for the terms to appear; the getBy and queryBy checks after it run at once
    // and rely on that wait.
    expect(await screen.findByRole('heading', { name: '17. Governing Law' })).toBeTruthy();
    expect(screen.getByText('Privacy Policy Link')).toBeTruthy();
    expect(screen.getByText(/^By clicking on the button, you are accepting these terms/)).toBeTruthy();
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Agree and Continue' })).toBeNull();
    expect(rest.requests).toEqual([]);
  });

  it('shows the terms as text: a line break stays a line break inside its paragraph, no markup is made', async () => {
    show(true);
    const paragraph = await screen.findByText(/^\u201CServices\u201D means/);
    expect(paragraph.tagName).toBe('P');
    // The text matcher collapses whitespace by default, so the line break is checked on
    // textContent.
    expect(paragraph.textContent).toContain('Velmora brand.\n\u201CDriver Account\u201D');
    // children counts elements and not text nodes, so zero means the text produced no tags.
    expect(paragraph.children).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Agree and Continue' })).toBeTruthy();
  });
});
