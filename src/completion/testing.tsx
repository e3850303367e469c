/*
 * Mounts a view for a test inside the services context and the overlay host, backed by a stub
 * repository that answers from the given reads. The same Overlays object goes to the context and
 * to the host, so what a screen opens through its services lands in the rendered tree.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, vi } from 'vitest';

import { AppServicesContext } from '@/app/AppServices';
import type { AppServices } from '@/app/AppServices';
import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import type { NotifUpdates } from '@/data/model/notifUpdates';
import type { Repository } from '@/data/Repository';
import { createMemoryCrashReporter } from '@/platform/crash/memory';
import { createFakeClock } from '@/platform/clock/fake';
import { CrashlyticsHelper } from '@/data/crashlytics';
import { OverlayHost } from '@/ui/overlays';
import { Overlays } from '@/ui/overlayStore';

// Registered by importing this module: after each test the tree is unmounted and the global fetch
// replaced below is put back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

export type FakeReads = {
  points?: readonly JobPoint[];
  job?: Job;
  notices?: readonly NotifUpdates[];
  nowMs?: number;
};

/**
 * Renders a screen of one job over a fake Repository that answers its reads at once; pictures never
 * load (their requests stay pending), so nothing leaves the test.
 */
export function renderJobScreen(ui: ReactNode, reads: FakeReads = {}) {
  vi.stubGlobal('fetch', () => new Promise<Response>(() => undefined));
  const clock = createFakeClock(reads.nowMs);
  const crash = createMemoryCrashReporter();
  // The cast hides that just these members exist; a screen that calls another Repository method
  // gets a TypeError until it is added here.
  const repo = {
    clock,
    currentUserData: undefined,
    crashlytics: new CrashlyticsHelper(crash, () => ({ userId: '', isShiftStarted: '0' })),
    // A fresh array per read, so a screen that sorts its result leaves the test's own list alone.
    getMyJobPointsFirebase: async () => [...(reads.points ?? [])],
    getMyJobPointsOsprel: async () => [...(reads.points ?? [])],
    // Without a job the read rejects, which lets a test reach a screen's failure path.
    getMyJobOsprel: async () => {
      if (reads.job === undefined) throw new Error('no job');
      return reads.job;
    },
    getJobNotifUpdates: async () => [...(reads.notices ?? [])],
  } as unknown as Repository;
  const overlays = new Overlays(clock);
  const services = { repo, overlays } as unknown as AppServices;
  const view = render(
    <AppServicesContext.Provider value={services}>
      <OverlayHost overlays={overlays}>{ui}</OverlayHost>
    </AppServicesContext.Provider>,
  );
  return { ...view, overlays, crash };
}
