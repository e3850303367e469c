// Point completion in Node, on the fake clock: 50 cycles of picking a 1 MB photo into a slot,
// uploading it and removing it again through the confirmation. Checks that no photo's object address
// is left alive and measures the heap growth over the cycles.
// Usage: npm run bench:photoSlots [-- --cycles 50]
import { parseArgs } from 'node:util';

import { aJob, aPoint, aUserData } from '@/data/model/fixtures';
import { createTestRepository } from '@/data/testing/testRepository';
import { PointCompletingState } from '@/jobs/PointCompletingState';
import type { ChooserAnswer } from '@/jobs/PointCompletingState';
import { photoFromFile } from '@/platform/imagepicker/browser';
import type { ImagePicker } from '@/platform/imagepicker/ImagePicker';
import { Overlays } from '@/ui/overlayStore';

/**
 * Drives a PointCompletingState without a page: a stub picker makes a fresh file for each pick, a
 * queue of scripted answers takes the place of the source chooser, and the upload stub replies at
 * once. A cycle queues one answer before each pickImage call, confirms the removal through the
 * overlay store, and throws if the upload or the removal left no trace in the snapshot. The
 * verdict combines the live set, the count of revoke calls and the heap growth.
 */
const { values } = parseArgs({ options: { cycles: { type: 'string', default: '50' } } });
const CYCLES = Number(values.cycles);
const PHOTO_BYTES = 1024 * 1024;

/**
 * Node exposes this function only under --expose-gc. Throwing without it avoids reporting a heap
 * figure that still includes garbage.
 */
function gc(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect === undefined) throw new Error('Run with --expose-gc (npm run bench:photoSlots does)');
  collect();
  collect();
}

async function main(): Promise<void> {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData();
  const overlays = new Overlays(t.clock);
  const live = new Set<string>();
  let revoked = 0;
  const revoke = URL.revokeObjectURL.bind(URL);
  // The wrapper counts the call and then runs the bound original, so addresses are still released.
  URL.revokeObjectURL = (url: string) => {
    revoked += 1;
    revoke(url);
  };
  let n = 0;
  const picker: ImagePicker = {
    // n++ runs before the name is built: the first photo is filled with 0 and named proof-1.jpg.
    // The remainder by 251 keeps the fill value within one byte.
    pickImage: async () => photoFromFile(new File([new Uint8Array(PHOTO_BYTES).fill(n++ % 251)], `proof-${n}.jpg`), live),
  };
  const answers: ChooserAnswer[] = [];
  const state = new PointCompletingState({
    repo: t.repo,
    overlays,
    imagePicker: picker,
    uploads: {
      validateUploadedFile: (f) => t.repo.s3Service.validateUploadedFile(f),
      // The server's answer without a network: the upload itself is measured in Chromium.
      uploadDeliveryProofAsync: async () => `https://files.test/proof/${n}.jpg`,
      removePictureAsync: () => t.repo.s3Service.removePictureAsync(),
    },
    chooseSource: async () => answers.shift() ?? null,
    job: aJob(),
    point: aPoint(),
    jobPointMarkedAsCompleted: () => undefined,
    sheet: null,
  });
  state.shown();
  const cycle = async () => {
    answers.push('gallery');
    await state.pickImage(0);
    if (state.getSnapshot().photoUrls[0] === '') throw new Error('the photo was not uploaded');
    answers.push('remove');
    await state.pickImage(0);
    const spec = overlays.getSnapshot().sheets.at(-1)?.spec;
    if (spec?.kind !== 'confirmation') throw new Error('no confirmation');
    spec.state.yes();
    // Timers on the fake clock wait until it is advanced, so the slot is checked after two
    // simulated seconds.
    await t.clock.advance(2000);
    if (state.getSnapshot().photoSlots[0] !== '') throw new Error('the slot was not emptied');
  };
  // One cycle runs before the baseline so that one-time allocations stay out of the growth. With
  // 50 cycles the growth covers the other 49, while the revoke count must reach 50.
  await cycle();
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 1; i < CYCLES; i++) await cycle();
  gc();
  const after = process.memoryUsage().heapUsed;
  state.dispose();
  const growthMb = (after - before) / 1024 / 1024;
  console.info(`add-and-remove cycles: ${CYCLES} of a ${PHOTO_BYTES / 1024 / 1024} MB photo`);
  console.info(`display addresses alive after the cycles: ${live.size} (revoked ${revoked})`);
  console.info(`heap growth over cycles 2 to ${CYCLES}: ${growthMb.toFixed(2)} MB (limit 5 MB)`);
  if (live.size !== 0 || revoked !== CYCLES || growthMb > 5) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
