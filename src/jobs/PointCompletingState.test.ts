/*
 * Checks the photo slots and the completion of a stop by driving a real PointCompletingState
 * against recorded REST calls, an in-memory picker and a real overlay store. The completing()
 * helper builds that setup and returns shortcuts that tap, pick, remove and complete the way a
 * driver would. Chooser and picker answers are queued before the tap that uses them, and a shared
 * steps list records the order of closing, banners and callback. Tests about late results replace
 * the upload service with promises they resolve by hand.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { FIXTURE_JOBID } from '@/data/model/fixtures';
import type { ImageSourceX } from '@/data/model/serviceCodes';
import { UPLOAD_FAILED } from '@/data/repository/requests';
import { jobScenario, POINTS_PATH } from '@/data/testing/jobScenario';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { TEST_BASE_URL } from '@/data/testing/testRepository';
import type { ChooserAnswer, ChooserOffer, PointCompletingDeps } from '@/jobs/PointCompletingState';
import { MARKED_AS_COMPLETED, PointCompletingState, REMOVE_IMAGE_QUESTION } from '@/jobs/PointCompletingState';
import { ImagePickerError } from '@/platform/imagepicker/ImagePicker';
import { createMemoryImagePicker } from '@/platform/imagepicker/memory';
import type { MemoryPickAnswer } from '@/platform/imagepicker/memory';
import type { ConfirmationSpec } from '@/ui/overlayStore';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';

/**
 * Shared by the tests of this file. completing() registers the successful upload answer itself, so
 * a test that wants another answer must register it after that call.
 */
const rest = setupRestRecorder();

/**
 * Passes the checks on type and size, so a test that uses it gets as far as the upload.
 */
const JPG = { name: 'proof.jpg', size: 2048 };
const UPLOADED = (n: number) => `https://files.test/proof/${n}.jpg`;

type Options = {
  /**
   * 1 makes the job demand proof, so completion starts disabled; 0 lets the driver complete
   * without a photo.
   */
  readonly force?: 0 | 1;
  /**
   * Replaces the repository's own upload service. Passing it also stops settle() from waiting for
   * busy slots, because such a test decides itself when an upload ends.
   */
  readonly uploads?: PointCompletingDeps['uploads'];
  /**
   * Decides whether a completion notifies: with 1 the callback gets true and one notification goes
   * out, with 5 it gets false and none does.
   */
  readonly service_type?: number;
};

/** The sheet for stop p2 of the fixture job, shown, with uploads answered in turn with new addresses. */
async function completing({ force = 1, uploads, service_type = 1 }: Options = {}) {
  const s = await jobScenario(rest, { job: { force_delivery_receipt: force, service_type, status: 'JobStatus.OnRoute' } });
  // Raised before it is used, so the first upload is answered with 1.jpg and the second with
  // 2.jpg. A test that registers its own answer bypasses this count.
  let uploadsSent = 0;
  rest.on('POST', 'api/upload/image', () => ({ json: { url: UPLOADED(++uploadsSent) } }));
  const overlays = new Overlays(s.clock);
  const picker = createMemoryImagePicker();
  const offers: ChooserOffer[] = [];
  // Each opened chooser takes one answer from the front. An empty queue gives null, which is a
  // chooser dismissed without a choice.
  const answers: ChooserAnswer[] = [];
  const steps: string[] = [];
  const job = await s.job();
  // Skips the first stop of the job and takes the second, p2. The check below also narrows the
  // type, since the list could be shorter.
  const [, point] = await s.repo.getMyJobPointsFirebase(FIXTURE_JOBID);
  if (point === undefined) throw new Error('no stop p2');
  const state = new PointCompletingState({
    repo: s.repo,
    overlays,
    imagePicker: picker,
    uploads,
    chooseSource: async (offer) => {
      offers.push(offer);
      return answers.shift() ?? null;
    },
    job,
    point,
    // Reads is_completed at the moment of the call, which proves that the stop was marked before
    // the callback and not after it.
    jobPointMarkedAsCompleted: (id, send) => steps.push(`callback ${id} ${String(send)} is_completed=${point.is_completed}`),
    sheet: {
      close: async () => void steps.push('sheet closed'),
      closed: new Promise(() => undefined),
      refuseUserClose: () => undefined,
    },
  });
  // The store notifies on other changes too, while an old banner may still be listed. Comparing
  // with the last step keeps one banner from being logged twice in a row.
  overlays.subscribe(() => {
    const last = overlays.getSnapshot().snackBars.at(-1);
    if (last !== undefined && steps.at(-1) !== `banner ${last.message}`) steps.push(`banner ${last.message}`);
  });
  // Ends the loading phase. Without it tapSlot() returns at once and saveAndComplete() finds
  // canComplete false, so the tests would do nothing.
  state.shown();
  /** Lets the taps run on, and any upload or completion that is not held back end. */
  const settle = async () => {
    await s.clock.advance(0);
    // Polls until no slot shows "LD". With uploads held back the condition is met at once;
    // otherwise a gated upload would keep this waiting until it timed out.
    await vi.waitFor(() => {
      const snap = state.getSnapshot();
      expect(snap.photoSlots.includes('LD') && !held.value).toBe(false);
    });
  };
  // Declared after settle() but read only when settle() runs, by which time it has its value.
  const held = { value: uploads !== undefined };
  /** A tap on slot `index`, the chooser answering `answer`, the picker `picked`. */
  const add = async (index: number, picked: MemoryPickAnswer = JPG, source: ImageSourceX = 'gallery') => {
    // Both answers must be in place before the tap, because the chooser and then the picker
    // consume them without further input.
    answers.push(source);
    picker.answer(picked);
    // The picker is reached only after the chooser's promise resolves. Waiting for one more call
    // than before keeps settle() from finishing while the slot is still untouched.
    const asked = picker.calls.length;
    state.tapSlot(index);
    await vi.waitFor(() => expect(picker.calls).toHaveLength(asked + 1));
    await settle();
  };
  // Returns the topmost sheet, and throws when it is missing or of another kind, so a test fails
  // here and not later on an undefined field.
  const confirmation = (): ConfirmationSpec => {
    const spec = overlays.getSnapshot().sheets.at(-1)?.spec;
    if (spec?.kind !== 'confirmation') throw new Error('no confirmation open');
    return spec;
  };
  // Runs the whole removal: chooser, confirmation, then the wait. The confirmation acts 2000 ms
  // after yes(), so a shorter advance would leave the photo in its slot.
  const remove = async (index: number) => {
    answers.push('remove');
    state.tapSlot(index);
    await settle();
    confirmation().state.yes();
    await s.clock.advance(2000);
  };
  /** "Mark as Complete", until the sheet called back or gave the button back. */
  const complete = async () => {
    state.saveAndComplete();
    // Success leaves isBusy true, so it is recognised by the callback; failure has no callback and
    // is recognised by isBusy going back to false. A second use after a success would pass at once
    // unless steps was cleared.
    await vi.waitFor(() => expect(steps.some((x) => x.startsWith('callback')) || !state.getSnapshot().isBusy).toBe(true));
  };
  const banners = () => overlays.getSnapshot().snackBars.map((b) => b.message);
  const uploadRequests = () => rest.requests.filter((r) => r.path === 'api/upload/image');
  return { ...s, rest, complete, state, picker, overlays, offers, answers, steps, point, add, remove, confirmation, banners, uploadRequests, settle };
}

/**
 * A promise settled from outside. The Promise constructor runs its function synchronously, so both
 * placeholders are replaced before the object is returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PointCompletingState', () => {
  it('starts disabled on a job that demands proof and enabled on one that does not', async () => {
    const forced = await completing({ force: 1 });
    expect(forced.state.getSnapshot()).toEqual({
      isLoading: false,
      isBusy: false,
      canComplete: false,
      forceUploadProof: true,
      photoSlots: ['', '', '', ''],
      photoUrls: ['', '', '', ''],
      unsent: [false, false, false, false],
      showClose: true,
    });
    const free = await completing({ force: 0 });
    expect(free.state.getSnapshot()).toMatchObject({ canComplete: true, forceUploadProof: false });
  });

  // A tap goes to the first slot with the same content. Tapping index 3, then 2, then 3 therefore
  // fills 0, 1 and 2, as each time the tapped slot is still empty.
  it('fills slots 1, 2 and 3 from the left whichever empty slot is tapped', async () => {
    const c = await completing();
    await c.add(3);
    await c.add(2);
    await c.add(3);
    expect(c.state.getSnapshot()).toMatchObject({
      photoSlots: ['memory:photo/1', 'memory:photo/2', 'memory:photo/3', ''],
      photoUrls: [UPLOADED(1), UPLOADED(2), UPLOADED(3), ''],
      canComplete: true,
      showClose: false,
    });
    expect(c.picker.calls).toEqual(['gallery', 'gallery', 'gallery']);
    expect(c.uploadRequests().map((r) => r.body)).toEqual(
      [1, 2, 3].map(() => ({ file: '<file proof.jpg>', 'driver-id': '1042', 'media-type': '6', 'job-id': FIXTURE_JOBID })),
    );
  });

  type AddCase = {
    readonly picked: MemoryPickAnswer;
    /**
     * How the upload fails: "refused" is a 413 reply from the server, "network" a connection that
     * breaks before any reply.
     */
    readonly upload?: 'refused' | 'network';
    readonly slot: string;
    readonly url: string;
    readonly unsent: boolean;
    readonly banners: readonly string[];
    /**
     * Requests the recorder saw, not attempts: the broken connection counts 0 although an upload
     * was started.
     */
    readonly uploads: number;
    readonly canComplete: boolean;
  };
  // Expected result when a pick fails or is turned down before the upload: one banner, an empty
  // slot and no request.
  const refused = (message: string): Omit<AddCase, 'picked'> => ({ slot: '', url: '', unsent: false, banners: [message], uploads: 0, canComplete: false });
  // The size limit includes its own value: 10 × 1024 × 1024 = 10,485,760 bytes is uploaded, one
  // byte more is turned down. The extension check is case-sensitive, so "x.JPG" fails where
  // "x.jpg" passes. A failed upload differs from a refused file in that the photo stays in its
  // slot, marked unsent.
  it.each<[string, AddCase]>([
    ['a picker error with its message', { picked: new ImagePickerError('No camera available.'), ...refused('No camera available.') }],
    ['a picker error without a message', { picked: new ImagePickerError(''), ...refused('Unexpected error has occurred') }],
    ['an error of another kind', { picked: new TypeError('x is undefined'), ...refused('Unexpected error has occurred') }],
    ['nothing picked', { picked: null, slot: '', url: '', unsent: false, banners: [], uploads: 0, canComplete: false }],
    ['"x.JPG"', { picked: { name: 'x.JPG', size: 10 }, ...refused('Uploaded file type is not allowed') }],
    ['"x.heic"', { picked: { name: 'x.heic', size: 10 }, ...refused('Uploaded file type is not allowed') }],
    [
      '10,485,760 bytes',
      { picked: { name: 'x.jpg', size: 10_485_760 }, slot: 'memory:photo/1', url: UPLOADED(1), unsent: false, banners: [], uploads: 1, canComplete: true },
    ],
    ['10,485,761 bytes', { picked: { name: 'x.jpg', size: 10_485_761 }, ...refused('Uploaded image size is too large, we can accept only less than 10 MB') }],
    [
      'an upload the server refuses',
      { picked: JPG, upload: 'refused', slot: 'memory:photo/1', url: '', unsent: true, banners: [UPLOAD_FAILED], uploads: 1, canComplete: false },
    ],
    [
      'an upload that fails otherwise',
      { picked: JPG, upload: 'network', slot: 'memory:photo/1', url: '', unsent: true, banners: [DEFAULT_ERROR_MESSAGE], uploads: 0, canComplete: false },
    ],
    ['a good photo', { picked: JPG, slot: 'memory:photo/1', url: UPLOADED(1), unsent: false, banners: [], uploads: 1, canComplete: true }],
  ])('%s', async (_case, expected) => {
    const c = await completing();
    if (expected.upload === 'refused') rest.on('POST', 'api/upload/image', { status: 413, text: 'too large' });
    // A connection that breaks: fetch itself rejects (the recorder never sees it).
    if (expected.upload === 'network') rest.server.use(http.post(`${TEST_BASE_URL}api/upload/image`, () => HttpResponse.error()));
    await c.add(0, expected.picked);
    expect(c.state.getSnapshot()).toMatchObject({
      photoSlots: [expected.slot, '', '', ''],
      photoUrls: [expected.url, '', '', ''],
      unsent: [expected.unsent, false, false, false],
      canComplete: expected.canComplete,
      // A photo kept after a failed upload still counts as a picture.
      showClose: expected.slot === '',
    });
    expect(c.banners()).toEqual(expected.banners);
    expect(c.uploadRequests()).toHaveLength(expected.uploads);
  });

  // Two setups are needed, as a slot cannot be failed and busy at once: the first upload fails
  // with a 500, the second hangs on a gate that is not resolved.
  it('offers "Remove" on a busy or full slot, never on an empty one, and "Upload Again" only after a failed upload', async () => {
    const gate = deferred<string>();
    const c = await completing({ uploads: undefined });
    rest.on('POST', 'api/upload/image', { status: 500, text: 'down' });
    await c.add(0);
    c.state.tapSlot(0);
    c.state.tapSlot(1);
    await c.settle();
    // The first offer belongs to add() and is skipped. The two left come from the failed slot 0
    // and the empty slot 1.
    expect(c.offers.slice(1)).toEqual([
      { canRemove: true, canUploadAgain: true },
      { canRemove: false, canUploadAgain: false },
    ]);
    const slow = await completing({
      uploads: { validateUploadedFile: () => '', uploadDeliveryProofAsync: () => gate.promise, removePictureAsync: async () => true },
    });
    await slow.add(0);
    expect(slow.state.getSnapshot().photoSlots).toEqual(['LD', '', '', '']);
    // A busy slot does not count as a picture, so the sheet can still be closed during an upload.
    expect(slow.state.getSnapshot().showClose).toBe(true);
    slow.state.tapSlot(0);
    await slow.settle();
    expect(slow.offers.at(-1)).toEqual({ canRemove: true, canUploadAgain: false });
  });

  // The second try reuses the photo kept in the slot: the picker is asked once in total, and the
  // display address stays alive because the same photo object is put back.
  it('uploads a kept photo again from its chooser and then counts it', async () => {
    const c = await completing();
    rest.on('POST', 'api/upload/image', { status: 500, text: 'down' });
    await c.add(0);
    rest.on('POST', 'api/upload/image', { json: { url: UPLOADED(9) } });
    c.answers.push('uploadAgain');
    c.state.tapSlot(0);
    await c.settle();
    expect(c.state.getSnapshot()).toMatchObject({ photoSlots: ['memory:photo/1', '', '', ''], photoUrls: [UPLOADED(9), '', '', ''], unsent: [false, false, false, false], canComplete: true });
    expect(c.picker.calls).toEqual(['gallery']);
    expect(c.picker.liveDisplayUrls()).toEqual(['memory:photo/1']);
  });

  it('removes a photo after the confirmation: the slot empties, the close button returns, its address is freed', async () => {
    const c = await completing({ force: 0 });
    await c.add(0);
    c.answers.push('remove');
    c.state.tapSlot(0);
    await c.settle();
    const spec = c.confirmation();
    expect([spec.title, spec.message, spec.btnYesText, spec.btnNoText]).toEqual(['Confirmation', REMOVE_IMAGE_QUESTION, 'Yes', 'No']);
    spec.state.yes();
    // One millisecond before the confirmation acts the photo must still be there; the next advance
    // completes the 2000 ms and empties the slot.
    await c.clock.advance(1999);
    expect(c.state.getSnapshot().photoSlots[0]).toBe('memory:photo/1');
    await c.clock.advance(1);
    expect(c.state.getSnapshot()).toMatchObject({ photoSlots: ['', '', '', ''], photoUrls: ['', '', '', ''], canComplete: false, showClose: true });
    expect(c.overlays.getSnapshot().sheets).toEqual([]);
    expect(c.picker.liveDisplayUrls()).toEqual([]);
  });

  // A removal clears canComplete whatever the other slots hold, and only a successful upload sets
  // it again. Here slot 0 still has its uploaded photo, yet the button waits for the new one in
  // slot 1.
  it('keeps "Mark as Complete" disabled after a removal until another upload, though other slots hold photos and proof is not forced', async () => {
    const c = await completing({ force: 0 });
    await c.add(0);
    await c.add(1);
    await c.remove(1);
    expect(c.state.getSnapshot()).toMatchObject({ photoSlots: ['memory:photo/1', '', '', ''], canComplete: false, showClose: false });
    await c.add(1);
    expect(c.state.getSnapshot().canComplete).toBe(true);
  });

  it('sends only the uploaded addresses, in slot order, then closes, tells, marks the stop and calls back', async () => {
    const c = await completing();
    await c.add(0);
    // The second photo stays in its slot with an empty address. The addresses are then 1, none, 7
    // and none, and the joined text holds just 1 and 7.
    rest.on('POST', 'api/upload/image', { status: 413, text: 'too large' });
    await c.add(1);
    rest.on('POST', 'api/upload/image', { json: { url: UPLOADED(7) } });
    await c.add(2);
    // Drops the banner of the failed upload, so that the three steps counted below belong to the
    // completion. The array is emptied in place because the helpers push into this same one.
    c.steps.length = 0;
    c.state.setMessage('Left with the doorman');
    c.state.saveAndComplete();
    // Checked without waiting: saveAndComplete() sets the busy flags before its first await, which
    // is what blocks a second press.
    expect(c.state.getSnapshot()).toMatchObject({ isBusy: true, canComplete: false, showClose: false });
    await vi.waitFor(() => expect(c.steps).toHaveLength(3));
    const csv = `${UPLOADED(1)},${UPLOADED(7)}`;
    expect((await c.doc(`${POINTS_PATH}/p2`))?.images_csv).toBe(csv);
    const put = rest.requests.find((r) => r.path === 'api/jobpoints');
    expect(put?.body).toMatchObject({ is_completed: 1, images_csv: csv, message_by_driver: 'Left with the doorman' });
    expect(put?.headers['firebase-id']).toBe('p2');
    expect(rest.requests.filter((r) => r.path === 'api/notifications')).toHaveLength(1);
    expect(c.steps).toEqual(['sheet closed', `banner ${MARKED_AS_COMPLETED}`, 'callback p2 true is_completed=1']);
    expect(c.state.message).toBe('Left with the doorman');
  });

  // Four empty addresses join to an empty text, not to a row of commas.
  it('sends an empty images text without photos on a job that does not demand proof', async () => {
    const c = await completing({ force: 0, service_type: 5 });
    await c.complete();
    expect((await c.doc(`${POINTS_PATH}/p2`))?.images_csv).toBe('');
    expect(rest.requests.filter((r) => r.path === 'api/notifications')).toEqual([]);
    expect(c.steps).toEqual(['sheet closed', `banner ${MARKED_AS_COMPLETED}`, 'callback p2 false is_completed=1']);
  });

  // After a failure the sheet stays open and no callback runs, so the banner is the only step.
  // canComplete is set back to true, which the second complete() needs to get past its guard.
  it('a failed completion shows the banner and lets the driver try again', async () => {
    const c = await completing({ force: 0 });
    rest.on('PUT', 'api/jobpoints', { status: 500, json: {} });
    await c.complete();
    expect(c.state.getSnapshot()).toMatchObject({ isBusy: false, canComplete: true, showClose: true });
    expect(c.steps).toEqual([`banner ${DEFAULT_ERROR_MESSAGE}`]);
    rest.on('PUT', 'api/jobpoints', { json: {} });
    await c.complete();
    expect(c.steps.at(-1)).toBe('callback p2 true is_completed=1');
  });

  // Each new choice raises the slot's token, and an upload lands only if its token is still
  // current. The first upload is resolved after the later choice, so its address must appear
  // nowhere.
  it.each<[string, 'remove' | 'repick']>([
    ['removed', 'remove'],
    ['picked again', 'repick'],
  ])('a slot %s during its upload keeps the later choice', async (_case, later) => {
    const first = deferred<string>();
    const second = deferred<string>();
    const gates = [first, second];
    const c = await completing({
      uploads: {
        validateUploadedFile: () => '',
        // Hands out the gates in call order: the first pick waits on first, a repick on second. An
        // upload beyond those fails at once instead of hanging.
        uploadDeliveryProofAsync: () => gates.shift()?.promise ?? Promise.reject(new Error('no gate')),
        removePictureAsync: async () => true,
      },
    });
    await c.add(0);
    if (later === 'remove') await c.remove(0);
    else await c.add(0);
    first.resolve('https://files.test/late.jpg');
    await c.settle();
    if (later === 'remove') {
      expect(c.state.getSnapshot()).toMatchObject({ photoSlots: ['', '', '', ''], photoUrls: ['', '', '', ''], canComplete: false });
      expect(c.picker.liveDisplayUrls()).toEqual([]);
      return;
    }
    // Still busy after the first upload ended, because the slot now belongs to the second pick and
    // waits for its gate.
    expect(c.state.getSnapshot()).toMatchObject({ photoSlots: ['LD', '', '', ''], photoUrls: ['', '', '', ''] });
    second.resolve('https://files.test/later.jpg');
    await c.settle();
    expect(c.state.getSnapshot()).toMatchObject({ photoSlots: ['memory:photo/2', '', '', ''], photoUrls: ['https://files.test/later.jpg', '', '', ''] });
    expect(c.picker.liveDisplayUrls()).toEqual(['memory:photo/2']);
  });

  // dispose() releases the photos and makes every token check fail, so the late address changes no
  // slot, raises no banner and brings no display address back.
  it('drops what arrives after the sheet went and frees every address', async () => {
    const gate = deferred<string>();
    const c = await completing({
      uploads: { validateUploadedFile: () => '', uploadDeliveryProofAsync: () => gate.promise, removePictureAsync: async () => true },
    });
    await c.add(0);
    c.state.dispose();
    gate.resolve('https://files.test/late.jpg');
    await c.settle();
    expect(c.picker.liveDisplayUrls()).toEqual([]);
    expect(c.banners()).toEqual([]);
  });

  // The busy flag is already set when the tap follows in the same turn, so no chooser opens.
  // Waiting for the callback shows that the completion itself ran through undisturbed.
  it('ignores slot taps while the completion runs', async () => {
    const c = await completing({ force: 0 });
    c.state.saveAndComplete();
    c.state.tapSlot(0);
    await vi.waitFor(() => expect(c.steps.at(-1)).toMatch(/^callback/));
    expect(c.offers).toEqual([]);
  });
});
