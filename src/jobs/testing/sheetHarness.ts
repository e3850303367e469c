/*
 * Stands in for what the job sheets reach outside themselves: the overlays, the screens opened
 * over them, the map home's callbacks and the random source. Each recorder hands back live arrays
 * that grow while the sheet under test acts, so a test keeps the reference and compares it after
 * each step. The fake screens return plain strings, which lets the overlay log name the screen
 * inside a sheet.
 */
import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import type { EndOfJobCallbacks, JobSheetScreens } from '@/jobs/jobSheetScreens';
import type { NavigateOptions } from '@/jobs/JobInfoBottomSheetState';
import type { OverlayHandle, Overlays, SheetSpec } from '@/ui/overlayStore';

/** Everything the sheets showed over the map, in order: banners as "icon: text", sheets by kind and screen. */
export function recordOverlays(overlays: Overlays) {
  // Entries are never removed, so a sheet that has left the snapshot keeps its line and its
  // handle. Only sheets add a handle, so the indexes of the two lists agree only until the first
  // banner is logged.
  const shown: string[] = [];
  const handles: OverlayHandle[] = [];
  // Without this set, an item still in the snapshot at the next notification would be logged a
  // second time.
  const seen = new Set<number>();
  const describeSheet = (spec: SheetSpec): string => {
    switch (spec.kind) {
      case 'onHold':
        return `onHold: ${spec.title} / ${spec.body}`;
      case 'card':
        return `card${spec.dismissible ? ' dismissible' : ''}: ${String(spec.content)}`;
      case 'halfway':
        // Content given as a function is logged as "fn" and not called.
        return `halfway${spec.isDismissibleDrag ? ' drag' : ''}${spec.isDismissibleBack ? ' back' : ''}: ${typeof spec.content === 'function' ? 'fn' : String(spec.content)}`;
      case 'confirmation':
        return `confirmation: ${spec.message}`;
    }
  };
  const sheetsOpen = (): number => overlays.getSnapshot().sheets.length;
  overlays.subscribe(() => {
    const { sheets, snackBars } = overlays.getSnapshot();
    // Within one notification new banners are logged before new sheets, whichever was opened
    // first.
    for (const s of snackBars) {
      // Banner ids are stored negated, so banner 3 and sheet 3 do not hide each other in the
      // shared set.
      if (seen.has(-s.id)) continue;
      seen.add(-s.id);
      shown.push(`${s.icon}: ${s.message}`);
    }
    for (const s of sheets) {
      if (seen.has(s.id)) continue;
      seen.add(s.id);
      shown.push(describeSheet(s.spec));
      handles.push(s.handle);
    }
  });
  return { shown, handles, sheetsOpen };
}

/** Screens that render as their names, keeping what they were given so a test can play them. */
export function recordingScreens() {
  // A test plays a screen's outcome by calling a stored callback. Both end-of-job screens share
  // one list, told apart by kind, which keeps the order they were opened in.
  const given = {
    pointCompleting: [] as { job: Job; point: JobPoint; onCompleted: (pointId: string, send?: boolean) => void }[],
    endOfJob: [] as { kind: 'rideEndTrip' | 'deliveryCompleteReview'; points: readonly JobPoint[]; callbacks: EndOfJobCallbacks }[],
    cancelWizard: [] as { jobCancelled: () => void; allowed: boolean }[],
  };
  const screens: JobSheetScreens = {
    pointCompleting: (job, point, onCompleted) => {
      given.pointCompleting.push({ job, point, onCompleted });
      return `PointCompleting ${point.id ?? ''}`;
    },
    rideEndTrip: (_job, points, callbacks) => {
      given.endOfJob.push({ kind: 'rideEndTrip', points, callbacks });
      return 'RideEndTrip';
    },
    deliveryCompleteReview: (_job, points, callbacks) => {
      given.endOfJob.push({ kind: 'deliveryCompleteReview', points, callbacks });
      return 'DeliveryCompleteReview';
    },
    jobCancelWizard: (_job, jobCancelled, allowed) => {
      given.cancelWizard.push({ jobCancelled, allowed });
      return `JobCancelWizard allowed=${allowed}`;
    },
    jobCompletedDetails: (job) => `JobCompletedDetails ${job.getJobidClean()}`,
    whyDriverIsTooBusy: () => 'WhyDriverIsTooBusy',
  };
  return { screens, given };
}

/** The map home's callbacks, each logging its call in order. */
export function recordingCallbacks() {
  const calls: string[] = [];
  return {
    calls,
    callbacks: {
      // A call with no argument and one with an explicit undefined log the same text.
      onAccepting: (accepting?: boolean) => void calls.push(accepting === undefined ? 'onAccepting()' : `onAccepting(${accepting})`),
      onAccepted: (job: Job) => void calls.push(`onAccepted(${job.getJobidClean()})`),
      onCompletedReviewed: () => void calls.push('onCompletedReviewed()'),
      onClose: () => void calls.push('onClose()'),
      onCancelled: () => void calls.push('onCancelled()'),
      navigate: ({ force, sendDeliveryMessage }: NavigateOptions) => void calls.push(`navigate(force=${force}, send=${sendDeliveryMessage})`),
    },
  };
}

/** A random source that plays back the given draws, then 0. */
export function playback(...draws: number[]): () => number {
  let i = 0;
  // playback(0.5) gives 0.5, then 0 for each later call, because reading past the end yields
  // undefined.
  return () => draws[i++] ?? 0;
}
