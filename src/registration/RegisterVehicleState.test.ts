/*
 * Checks the vehicle form's logic without a screen: seat rules, the check of the entries, picking
 * photos and the multi-request submission. Pure functions are called directly, while the stateful
 * tests drive a `RegisterVehicleState` with a memory image picker and recorded REST answers. A
 * submission test sets up the server with `serveAll`, enters data with `fill`, submits, and then
 * reads requests, banners, events and the snapshot. Retry tests empty the request list between the
 * two attempts, so the second list shows what was sent again.
 */
import { describe, expect, it } from 'vitest';

import { setDebugSink } from '@/lib/debugLog';
import type { PickedPhoto } from '@/platform/imagepicker/ImagePicker';
import { ImagePickerError } from '@/platform/imagepicker/ImagePicker';
import { createMemoryImagePicker } from '@/platform/imagepicker/memory';
import type { MemoryPickAnswer } from '@/platform/imagepicker/memory';
import { aDriverRecord, aUserData, aVehicleTypeRecord } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { Overlays } from '@/ui/overlayStore';
import {
  RegisterVehicleState,
  seatRule,
  seatsText,
  steps,
  vehicleBody,
  vehicleFormProblem,
} from '@/registration/RegisterVehicleState';
import type { RegisterVehicleSnapshot } from '@/registration/RegisterVehicleState';

const rest = setupRestRecorder();

/**
 * A finished photo for the pure functions, which need no picker. The blob holds at most 64 bytes
 * whatever `size` claims, so large sizes cost no memory.
 */
function aFile(name: string, size = 1000): PickedPhoto {
  return { name, size, displayUrl: `test:${name}`, release: () => undefined, read: async () => new Blob([new Uint8Array(Math.min(size, 64))]) };
}

/**
 * An answer for the memory picker, which turns it into a photo and keeps track of its display
 * address.
 */
function aPhoto(name: string, size = 1000): MemoryPickAnswer {
  return { name, size };
}

const TYPES = [1, 2, 3, 4].map((id) => aVehicleTypeRecord({ id, name: `Type ${id}` }));

type Answer = MemoryPickAnswer;

/**
 * Builds a form whose closing and callback land in one `events` list, so their order can be
 * checked.
 */
function form() {
  const t = createTestRepository();
  // Has to be set before the tests read `vehicleTypes` or `fill` looks up a type, since the types
  // come from this held record.
  t.repo.currentUserData = aUserData(aDriverRecord({ vehicles: [], banks: [], agreed_terms_at: null, system_vehicles: TYPES }));
  const overlays = new Overlays(t.clock);
  const events: string[] = [];
  const picker = createMemoryImagePicker();
  // Queues answers for coming picks, used up in the order given; null stands for a cancel and an
  // error for a failing picker.
  const picks = { push: (...answers: Answer[]) => picker.answer(...answers) };
  const sources = picker.calls;
  const state = new RegisterVehicleState({
    repo: t.repo,
    overlays,
    imagePicker: picker,
    close: async () => void events.push('closed'),
    onVehicleRegistered: () => void events.push('registered'),
  });
  const banners = () => overlays.getSnapshot().snackBars.map((b) => b.message);
  // Method and path in the order of sending, failed requests included.
  const sent = () => rest.requests.map((r) => `${r.method} ${r.path}`);
  // Walks the form as a driver would: type, notice, texts, photos. The default texts are lower
  // case and the model ends in a blank, so tests can tell the kept entries from the tidied request
  // body.
  const fill = async (fields: Partial<Pick3> = {}) => {
    // Index 2 is the type with id 3, which brings the preset of 2 seats and `vehicle_type` 3 in
    // the body.
    const type = t.repo.currentUserData?.system_vehicles[2];
    if (type) state.chooseType(type);
    state.continueToForm();
    state.setPlate(fields.plate ?? 'p8848');
    state.setModel(fields.model ?? 'mazda 3 ');
    state.setColor(fields.color ?? 'blue');
    for (const slot of [0, 1, 2]) {
      picks.push(aPhoto(`doc${slot}.jpg`));
      // Waiting for each pick keeps the queued answers matched to their slots: doc0 in slot 0,
      // doc1 in slot 1, doc2 in slot 2.
      await state.pickImage(slot, 'gallery');
    }
  };
  return { ...t, overlays, state, events, picks, sources, banners, sent, fill, picker };
}
/**
 * The texts `fill` accepts; one left out takes its default.
 */
type Pick3 = { plate: string; model: string; color: string };

/**
 * Counts successful uploads and becomes part of the returned address, which shows in which order
 * and attempt a photo was stored.
 */
let uploads = 0;
/**
 * Registers answers for the three endpoints, with chosen ones failing. Calling it again replaces
 * them and restarts the count, which is how a retry meets a working server.
 */
function serveAll(fail: Partial<Record<'upload3' | 'vehicle' | 'put', boolean>> = {}) {
  uploads = 0;
  rest.on('POST', 'api/upload/image', (r) => {
    // The slots 0, 1 and 2 are sent as media types 3, 4 and 5, so the second upload gets an
    // address ending in `4-2.jpg`.
    const kind = (r.body as Record<string, string>)['media-type'];
    // Returns before the counter moves, so a refused upload uses up no number.
    if (fail.upload3 === true && kind === '5') return { status: 500, json: { error: 'down' } };
    uploads++;
    return { json: { url: `https://files.test/${kind}-${uploads}.jpg` } };
  });
  rest.on('POST', '/api/driver/vehicles', { status: fail.vehicle === true ? 500 : 200, json: { status: 'success' } });
  rest.on('PUT', 'api/driver', { status: fail.put === true ? 500 : 200, json: { status: 'success' } });
}

describe('seats', () => {
  // The preset is not simply the first option: ids 3 and 4 offer 1 to 4 seats but start at 2.
  it.each([
    [1, [1], 1, '1 Seat'],
    [2, [1], 1, '1 Seat'],
    [3, [1, 2, 3, 4], 2, '2 Seats'],
    [4, [1, 2, 3, 4], 2, '2 Seats'],
  ])('type %i offers %j with %i preset ("%s")', (id, options, preset, text) => {
    const f = form();
    const type = f.state.vehicleTypes.find((v) => v.id === id);
    if (type) f.state.chooseType(type);
    const s = f.state.getSnapshot();
    // Choosing a type does three things at once: it moves to the notice, sets the options and
    // presets the seats.
    expect([s.step, s.seatOptions, s.seats, seatsText(s.seats)]).toEqual([steps.typeInfo, options, preset, text]);
    // The pure rule has to agree with what the state stored from it.
    expect(seatRule(id)).toEqual({ options, preset });
  });
});

type FormEntries = Pick<RegisterVehicleSnapshot, 'plate' | 'model' | 'color' | 'files'>;

describe('vehicleFormProblem', () => {
  // A complete set of entries; each case below overrides just the fields it is about.
  const ok: FormEntries = { plate: 'P8848', model: 'Mazda', color: 'Blue', files: [aFile('a.jpg'), aFile('b.jpg'), aFile('c.jpg')] };
  // Covers the limits from both sides: a plate of 5 characters passes and 6 fails, a text of 20
  // passes and 21 fails. Blanks count as empty, and a lower-case plate is accepted. When several
  // things are wrong the first check in order decides the message, as the last case shows.
  it.each<[string, Partial<FormEntries>, string | undefined]>([
    ['all filled', {}, undefined],
    ['no plate', { plate: '' }, 'Please fill in the form'],
    ['a colour of blanks', { color: '   ' }, 'Please fill in the form'],
    ['a model of blanks', { model: ' ' }, 'Please fill in the form'],
    ['a plate of 5', { plate: 'p8848' }, undefined],
    ['a plate of 6', { plate: 'P88481' }, "Please enter Vehicle Number Plate in the format 'P1234'"],
    ['a model of 20', { model: 'a'.repeat(20) }, undefined],
    ['a model of 21', { model: 'a'.repeat(21) }, 'Model or Color must be less than 20 characters'],
    ['a colour of 21', { color: 'b'.repeat(21) }, 'Model or Color must be less than 20 characters'],
    ['two photos', { files: [aFile('a.jpg'), undefined, aFile('c.jpg')] }, 'Please upload all required documents.'],
    ['the plate checked before the photos', { plate: 'P88481', files: [undefined, undefined, undefined] }, "Please enter Vehicle Number Plate in the format 'P1234'"],
  ])('%s', (_label, patch, expected) => {
    expect(vehicleFormProblem({ ...ok, ...patch })).toBe(expected);
  });
});

describe('pickImage', () => {
  // Columns are the picker's answer, the expected banners and the name of the file stored. The
  // size limit is 10 × 1024 × 1024 = 10,485,760 bytes, which still passes, while one byte more is
  // refused. A cancel is no error and shows no banner.
  it.each<[string, Answer, string[], string | undefined]>([
    ['a picker error with a message', new ImagePickerError('Camera permission denied'), ['Camera permission denied'], undefined],
    ['a picker error without one', new ImagePickerError(''), ['Unexpected error has occurred'], undefined],
    ['any other error', new TypeError('x is undefined'), ['Unexpected error has occurred'], undefined],
    ['a cancel', null, [], undefined],
    ['"x.JPG" (the case of the extension counts)', aPhoto('x.JPG'), ['Uploaded file type is not allowed'], undefined],
    ['"x.pdf"', aPhoto('x.pdf'), ['Uploaded file type is not allowed'], undefined],
    ['10,485,760 bytes', aPhoto('x.jpg', 10_485_760), [], 'x.jpg'],
    ['10,485,761 bytes', aPhoto('x.jpg', 10_485_761), ['Uploaded image size is too large, we can accept only less than 10 MB'], undefined],
  ])('%s', async (_label, pick, banners, stored) => {
    const f = form();
    f.picks.push(pick);
    await f.state.pickImage(1, 'camera');
    const s = f.state.getSnapshot();
    // Whatever the outcome, the slot must return to 0, or its spinner would stay and the driver
    // could not try again.
    expect({ banners: f.banners(), file: s.files[1]?.name, pickState: s.pickState }).toEqual({ banners, file: stored, pickState: [0, 0, 0] });
    expect(f.sources).toEqual(['camera']);
    // A refused photo was already given a display address by the picker, so the state has to
    // release it; a stored one keeps its address.
    expect(f.picker.liveDisplayUrls()).toHaveLength(stored === undefined ? 0 : 1);
  });

  it('shows the slot as picking while the picker is open', async () => {
    const f = form();
    f.picks.push(aPhoto('reg.png'));
    // Deliberately not awaited: the slot has to be marked before the first wait inside
    // `pickImage`, so the next line can already see it.
    const picking = f.state.pickImage(2, 'gallery');
    expect(f.state.getSnapshot().pickState).toEqual([0, 0, 1]);
    await picking;
    expect([f.state.getSnapshot().pickState, f.state.getSnapshot().files[2]?.name]).toEqual([[0, 0, 0], 'reg.png']);
  });

  it.each<[string, Answer, string]>([
    ['a refused replacement', aPhoto('y.pdf'), 'first.jpg'],
    ['a cancelled replacement', null, 'first.jpg'],
    ['an accepted replacement', aPhoto('second.png'), 'second.png'],
  ])('%s leaves the slot with the right file', async (_label, second, kept) => {
    const f = form();
    f.picks.push(aPhoto('first.jpg'), second);
    await f.state.pickImage(0, 'gallery');
    await f.state.pickImage(0, 'camera');
    expect(f.state.getSnapshot().files[0]?.name).toBe(kept);
    // Exactly one address may live, that of the kept file: a refused newcomer gives back its own,
    // an accepted one makes the old photo give back its.
    expect(f.picker.liveDisplayUrls()).toEqual([f.state.getSnapshot().files[0]?.displayUrl]);
  });

  it('gives back every display address when the form is gone, and of a photo picked after that', async () => {
    const f = form();
    await f.fill();
    f.picks.push(aPhoto('late.jpg'));
    // Starts a pick and disposes of the form before the answer arrives, so the late photo has no
    // slot to go to and must be released at once, along with the three from `fill`.
    const late = f.state.pickImage(0, 'camera');
    f.state.dispose();
    await late;
    expect(f.picker.liveDisplayUrls()).toEqual([]);
  });
});

describe('onSubmitForm', () => {
  it('sends the three photos one by one, then the vehicle, then the record; closes, then calls back', async () => {
    const f = form();
    serveAll();
    await f.fill();
    // Overrides the preset of 2, so the body below proves that the chosen number is sent.
    f.state.setSeats(3);
    await f.state.onSubmitForm();
    expect(f.sent()).toEqual(['POST api/upload/image', 'POST api/upload/image', 'POST api/upload/image', 'POST /api/driver/vehicles', 'PUT api/driver']);
    expect(rest.requests.slice(0, 3).map((r) => (r.body as Record<string, string>)['media-type'])).toEqual(['3', '4', '5']);
    // The photo of slot 2 travels with the vehicle, whereas those of slots 0 and 1 go into the
    // driver record as picture and licence. Hence the uploads have to finish before either request
    // can be built.
    expect(rest.requests[3]?.body).toEqual({ reg_no: 'P8848', model: 'Mazda 3', color: 'Blue', passenger_seats: 3, vehicle_type: 3, vehicle_registration: 'https://files.test/5-3.jpg' });
    expect(rest.requests[4]?.body).toEqual({ driving_license: 'https://files.test/4-2.jpg', picture: 'https://files.test/3-1.jpg' });
    expect(f.events).toEqual(['closed', 'registered']);
    // `submitting` stays true after success, so the closing form accepts no second submission.
    expect(f.state.getSnapshot()).toMatchObject({ submitting: true, progress: [1, 1, 1] });
  });

  it('sends the texts trimmed with their first letter upper-cased and the rest unchanged', async () => {
    const f = form();
    serveAll();
    // Just the first letter changes: "dark bLue " becomes "Dark bLue", with the inner capital
    // kept.
    await f.fill({ plate: 'p8848', model: 'mazda 3 ', color: 'dark bLue ' });
    await f.state.onSubmitForm();
    expect(rest.requests[3]?.body).toMatchObject({ reg_no: 'P8848', model: 'Mazda 3', color: 'Dark bLue' });
  });

  it('checks the plate as typed but sends it trimmed: " p8848" is refused, its body would be "P8848"', () => {
    const files = [aFile('a.jpg'), aFile('b.jpg'), aFile('c.jpg')] as const;
    // With its leading blank the plate has 6 characters, one over the limit, though 5 remain after
    // trimming.
    const typed = { plate: ' p8848', model: 'mazda 3 ', color: 'blue', files };
    expect(vehicleFormProblem(typed)).toBe("Please enter Vehicle Number Plate in the format 'P1234'");
    // Taken from a form in which no type was chosen, which is why the body carries `vehicle_type`
    // 0.
    const snapshot = { ...form().state.getSnapshot(), ...typed, seats: 1 };
    expect(vehicleBody(snapshot, 'r')).toEqual({ reg_no: 'P8848', model: 'Mazda 3', color: 'Blue', passenger_seats: 1, vehicle_type: 0, vehicle_registration: 'r' });
  });

  it('a failed check sends nothing', async () => {
    const f = form();
    serveAll();
    await f.fill({ color: '  ' });
    await f.state.onSubmitForm();
    // The check runs before `submitting` is set for good and before the first upload, so the form
    // stays open for correction.
    expect([f.sent(), f.banners(), f.state.getSnapshot().submitting]).toEqual([[], ['Please fill in the form'], false]);
  });

  // The last column lists the requests up to and including the failing one; nothing after it may
  // be sent.
  it.each<[string, Parameters<typeof serveAll>[0], string[]]>([
    ['the third upload', { upload3: true }, ['POST api/upload/image', 'POST api/upload/image', 'POST api/upload/image']],
    ['the vehicle', { vehicle: true }, ['POST api/upload/image', 'POST api/upload/image', 'POST api/upload/image', 'POST /api/driver/vehicles']],
    ['the record', { put: true }, ['POST api/upload/image', 'POST api/upload/image', 'POST api/upload/image', 'POST /api/driver/vehicles', 'PUT api/driver']],
  ])('%s failing: reported, entries kept; the retry sends only what is missing', async (_label, fail, firstTry) => {
    const f = form();
    serveAll(fail);
    await f.fill();
    await f.state.onSubmitForm();
    expect(f.sent()).toEqual(firstTry);
    expect(f.banners()).toEqual(['Unexpected error has occurred.']);
    // The crash lines carry the texts as typed, with the lower-case colour and the model's
    // trailing blank, except that the plate is already upper-cased.
    expect(f.crash.lines.slice(-2)).toEqual(['Error while registering new driver vehicle', 'Vehicle details, regNo=P8848, color=blue, make=mazda 3 ']);
    expect(f.crash.records.map((r) => r.information)).toEqual([
      ['Type=CrashType.DRIVER_VEHILCE_REGISTRATION', "Description=Error when registering new driver's vehicle (vehicle details and required documents)"],
    ]);
    expect(f.state.getSnapshot()).toMatchObject({ submitting: false, plate: 'p8848', model: 'mazda 3 ', color: 'blue' });
    expect(f.state.getSnapshot().files.map((x) => x?.name)).toEqual(['doc0.jpg', 'doc1.jpg', 'doc2.jpg']);
    expect(f.events).toEqual([]);

    // Emptied in place, as `sent` reads this same array; from here it lists the retry alone.
    rest.requests.length = 0;
    serveAll();
    await f.state.onSubmitForm();
    // Finished steps are remembered: after a failed third upload one photo is left to send, after
    // a failed vehicle no photo, and after a failed record just the PUT. Repeating the vehicle
    // request in that last case would register it twice.
    const retried = fail?.upload3 === true ? ['POST api/upload/image', 'POST /api/driver/vehicles', 'PUT api/driver'] : fail?.vehicle === true ? ['POST /api/driver/vehicles', 'PUT api/driver'] : ['PUT api/driver'];
    expect(f.sent()).toEqual(retried);
    expect(f.events).toEqual(['closed', 'registered']);
  });

  it('a photo replaced after a failure is uploaded again; the others keep their address', async () => {
    const f = form();
    serveAll({ vehicle: true });
    await f.fill();
    await f.state.onSubmitForm();
    f.picks.push(aPhoto('new-licence.jpg'));
    // A new file in slot 1 makes that slot's stored address invalid, while slots 0 and 2 keep
    // theirs.
    await f.state.pickImage(1, 'camera');
    rest.requests.length = 0;
    serveAll();
    await f.state.onSubmitForm();
    expect(f.sent()).toEqual(['POST api/upload/image', 'POST /api/driver/vehicles', 'PUT api/driver']);
    // The licence ends in `4-1` because `serveAll` restarted the count and this is the retry's
    // first upload; the picture still has its `3-1` from the first attempt.
    expect(rest.requests[2]?.body).toEqual({ driving_license: 'https://files.test/4-1.jpg', picture: 'https://files.test/3-1.jpg' });
  });

  it('a failed registration writes no photo address or picture bytes to the debug log or a crash report', async () => {
    const f = form();
    const lines: string[] = [];
    // The debug sink outlives the test, so it is put back in `finally` even when the submission
    // throws.
    const restore = setDebugSink((line) => lines.push(line));
    try {
      // Failing at the last request is the widest case: by then all three photo addresses exist
      // and could end up in an error text.
      serveAll({ put: true });
      await f.fill();
      await f.state.onSubmitForm();
    } finally {
      restore();
    }
    const everything = JSON.stringify([lines, f.crash.lines, f.crash.records.map((r) => [String(r.error), r.stack, r.information, r.reason])]);
    // Matches the host of the uploaded addresses and the picked file names, searched over log
    // lines, crash lines and the error, stack and reason of each record.
    expect(everything).not.toMatch(/files\.test|doc[0-2]\.jpg/);
    // Proves that a report was written, without which the search above would pass on nothing.
    expect(f.crash.records).toHaveLength(1);
  });

  it('a second tap while sending does nothing', async () => {
    const f = form();
    serveAll();
    await f.fill();
    // Left running on purpose, so the second call meets a submission in progress.
    const first = f.state.onSubmitForm();
    await f.state.onSubmitForm();
    await first;
    // Counts the vehicle request because a second one would mean a second registration.
    expect(f.sent().filter((s) => s === 'POST /api/driver/vehicles')).toHaveLength(1);
  });
});
