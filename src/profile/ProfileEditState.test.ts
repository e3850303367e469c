/*
 * Runs the profile edit state against a test repository, a REST recorder, an in-memory image
 * picker and stubbed uploads. edit() builds a fresh set for each case and returns the state
 * together with readers of its effects: steps keeps uploads, reports and the closing of the sheet
 * in one ordered list, while banners() and puts() read the messages shown and the bodies sent. A
 * test sets the picker and PUT answers first, then calls pickImage and saveProfileEdit, which
 * consume them.
 */
import { describe, expect, it } from 'vitest';

import { aUserData } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { createMemoryImagePicker } from '@/platform/imagepicker/memory';
import type { PhotoSource } from '@/platform/imagepicker/ImagePicker';
import { ImagePickerError } from '@/platform/imagepicker/ImagePicker';
import type { OverlayHandle } from '@/ui/overlayStore';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';
import { ProfileEditState } from '@/profile/ProfileEditState';

/**
 * Shared by the whole file, yet the last cases expect no PUT at all, so they rely on the requests
 * of earlier tests not being carried over.
 */
const rest = setupRestRecorder();
const AVATAR_BASE = 'https://avatars.test/api';
/**
 * Starts with the avatar base configured in edit(), so a record holding it counts as having the
 * default avatar and may pick a picture.
 */
const DEFAULT_PICTURE = `${AVATAR_BASE}/?name=Dana`;

/**
 * The overrides are spread last and win over Dana's defaults; the cast lets a case pass null for a
 * field. A null source means the driver backed out of the source sheet.
 */
function edit(over: Record<string, unknown> = {}, source: PhotoSource | null = 'gallery', uploads: string[] = ['https://x.test/up-1.png']) {
  const t = createTestRepository({ settings: { defaultAvatarBaseUrl: AVATAR_BASE } });
  t.repo.currentUserData = aUserData({ first_name: 'Dana', last_name: 'Reyes', picture: DEFAULT_PICTURE, ...over } as never);
  const overlays = new Overlays(t.clock);
  const imagePicker = createMemoryImagePicker();
  const steps: string[] = [];
  const sheet: OverlayHandle = { close: async () => void steps.push('sheet closed'), closed: new Promise(() => undefined), refuseUserClose: () => undefined };
  const state = new ProfileEditState({
    repo: t.repo,
    overlays,
    imagePicker,
    uploads: {
      validateUploadedFile: (file) => t.repo.s3Service.validateUploadedFile(file),
      uploadProfilePictureAsync: async () => {
        steps.push('upload');
        // Each upload takes the next address off the list. With the default single entry a second
        // upload finds nothing and throws, so a needless re-upload cannot go unnoticed.
        const url = uploads.shift();
        if (url === undefined) throw new Error('upload failed');
        return url;
      },
    },
    chooseSource: async () => source,
    onProfileUpdated: (first, last, picture) => steps.push(`updated ${first}|${last}|${picture}`),
    sheet,
  });
  const banners = () => overlays.getSnapshot().snackBars.map((b) => b.message);
  const puts = () => rest.requests.filter((r) => r.method === 'PUT').map((r) => r.body);
  return { ...t, overlays, imagePicker, state, steps, banners, puts };
}

describe('ProfileEditState', () => {
  it.each([
    ['the record names and a real picture', { picture: 'https://x.test/me.png' }, false, false],
    ['the default avatar', {}, false, true],
    ['no last name', { last_name: null }, true, true],
    ['no picture', { picture: null }, false, true],
  ])('%s: changed %s, camera %s', (_label, over, changed, camera) => {
    const e = edit(over);
    // Without a last name the snapshot holds '' while the record does not, so the sheet counts as
    // changed before anything is edited.
    expect([e.state.hasChanged(), e.state.canPick]).toEqual([changed, camera]);
  });

  it.each([
    ['backed out of the source sheet', null, [], false, []],
    ['backed out of the picker', 'gallery', [null], false, []],
    ['a refused pick', 'camera', [new ImagePickerError('No camera')], false, ['No camera']],
    ['an odd failure', 'camera', [new Error('x')], false, ['Unexpected error has occurred']],
    ['a file of another type', 'gallery', [{ name: 'me.tiff', size: 10 }], false, ['Uploaded file type is not allowed']],
    ['a picture', 'gallery', [{ name: 'me.png', size: 10 }], true, []],
  ] as const)('%s', async (_label, source, answers, picked, banners) => {
    const e = edit({}, source);
    e.imagePicker.answer(...answers);
    await e.state.pickImage();
    // The names equal the record's here, so a kept picture is the sole thing that can make
    // hasChanged() true; both flags must therefore agree.
    expect([e.state.getSnapshot().picked !== undefined, e.state.hasChanged(), e.banners()]).toEqual([picked, picked, banners]);
  });

  it('saves in order: Saving..., upload, PUT of the names and the new address, the report, then the sheet closes', async () => {
    const e = edit();
    rest.on('PUT', 'api/driver', { json: { status: 'success' } });
    e.imagePicker.answer({ name: 'me.png', size: 10 });
    await e.state.pickImage();
    const saving = e.state.saveProfileEdit();
    // Checked before awaiting: the async method runs up to its first await at once, so saving is
    // already set, and after the await it would be false again.
    expect(e.state.getSnapshot().saving).toBe(true);
    await saving;
    expect(e.puts()).toEqual([{ first_name: 'Dana', last_name: 'Reyes', picture: 'https://x.test/up-1.png' }]);
    expect(e.steps).toEqual(['upload', 'updated Dana|Reyes|https://x.test/up-1.png', 'sheet closed']);
  });

  it('Save at once without a last name sends "" and the current picture', async () => {
    const e = edit({ last_name: null });
    rest.on('PUT', 'api/driver', { json: { status: 'success' } });
    await e.state.saveProfileEdit();
    expect(e.puts()).toEqual([{ first_name: 'Dana', last_name: '', picture: DEFAULT_PICTURE }]);
  });

  it('a failed PUT: banner, Save back, picture kept; the retry reuses the uploaded address', async () => {
    const e = edit();
    rest.on('PUT', 'api/driver', { status: 500, json: {} });
    e.imagePicker.answer({ name: 'me.png', size: 10 });
    await e.state.pickImage();
    await e.state.saveProfileEdit();
    // The upload succeeded and the PUT did not, so steps holds the upload without a report or a
    // closing.
    expect([e.banners(), e.state.getSnapshot().saving, e.state.getSnapshot().picked !== undefined, e.steps]).toEqual([[DEFAULT_ERROR_MESSAGE], false, true, ['upload']]);
    rest.on('PUT', 'api/driver', { json: { status: 'success' } });
    await e.state.saveProfileEdit();
    // Still one 'upload' after two saves: the picked photo is the same object, so the stored
    // address is used again.
    expect(e.steps).toEqual(['upload', 'updated Dana|Reyes|https://x.test/up-1.png', 'sheet closed']);
  });

  it.each([
    ['a failed upload', []],
    ['an upload without an address', ['']],
  ])('%s: banner, nothing sent, Save back', async (_label, uploads) => {
    // An empty list makes the upload throw, while '' comes back as an answer and is rejected by
    // the state itself. Both end before the PUT.
    const e = edit({}, 'gallery', uploads);
    e.imagePicker.answer({ name: 'me.png', size: 10 });
    await e.state.pickImage();
    await e.state.saveProfileEdit();
    expect([e.banners(), e.puts(), e.state.canSave, e.repo.currentUserData?.picture]).toEqual([[DEFAULT_ERROR_MESSAGE], [], true, DEFAULT_PICTURE]);
  });
});
