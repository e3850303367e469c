/*
 * Drives the upload route through in-process requests and checks what it answers, stores and
 * serves back. Each test takes a sandbox from the shared helper, and those that send a real form
 * go through uploadRequest, which signs the caller in and encodes the multipart body. Successful
 * uploads are followed through the returned address or the state's upload map; refusals are
 * checked by status and error, in places also by what the map still holds. Several expectations
 * lean on the seeded driver 1001 with phone +15550100.
 */
import { describe, expect, it } from 'vitest';

import { avatarPng } from '../seed/avatars';
import type { Sandbox } from '../server';
import { UPLOAD_QUOTA_PER_DRIVER_BYTES } from '../state';
import { setupTestSandboxes, signedInHeaders } from '../testSupport';
import { UPLOAD_LIMIT_BYTES } from './upload';

const sandbox = setupTestSandboxes();

/**
 * When a test passes fields, they replace the default form fields as a whole, so a case that wants
 * a valid driver-id must name it again. That is also how a case leaves a field out.
 */
type Upload = { bytes: Uint8Array<ArrayBuffer>; fileName?: string; fields?: Record<string, string> };

/** The multipart body the app's upload sends: the file part, then the form fields. */
async function uploadRequest(sb: Sandbox, { bytes, fileName = 'photo.jpg', fields = { 'driver-id': '1001', 'media-type': '6' } }: Upload) {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), fileName);
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The Response picks the multipart boundary while encoding the form, so the body and the
  // content-type header must both come from this one object; a boundary from elsewhere would not
  // match the parts.
  const encoded = new Response(form);
  return sb.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    headers: { ...signedInHeaders(sb.state), 'content-type': encoded.headers.get('content-type') ?? '' },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
}

describe('POST /api/upload/image', () => {
  it('keeps the file and serves it back at the address it answers', async () => {
    const sb = await sandbox();
    // Copying the Buffer gives a Uint8Array over a plain ArrayBuffer, the type that Upload asks
    // for.
    const png = new Uint8Array(avatarPng([10, 20, 30]));
    const res = await uploadRequest(sb, { bytes: png, fields: { 'driver-id': '1001', 'media-type': '6', 'job-id': '[A17]' } });
    expect(res.statusCode).toBe(200);
    const { url, local_path, size } = res.json();
    // The 24 hex digits are the 12 random bytes of the stored name, and .png follows from the
    // content, since the file was sent as photo.jpg.
    expect(url).toMatch(/^http:\/\/localhost:80\/uploads\/[0-9a-f]{24}\.png$/);
    expect(local_path).toBe(`uploads/${url.split('/').pop()}`);
    expect(size).toBe(png.length);

    const served = await sb.app.inject({ url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(png)).toBe(true);

    const listed = (await sb.app.inject({ url: '/sandbox/uploads' })).json().uploads;
    // The phone is not in the form, so finding it here shows that it was taken from the session.
    // The media type went out as the text "6" and is listed as a number.
    expect(listed).toContainEqual(expect.objectContaining({ phone: '+15550100', mediaType: 6, jobId: '[A17]', size: png.length }));
  });

  it("never uses the client's file name, and serves a PDF document as a download", async () => {
    const sb = await sandbox();
    // Only the leading %PDF- decides the kind, so this markup counts as a PDF. Media type 4 admits
    // one, and the attachment header then keeps a browser from showing it in place.
    const pdf = new TextEncoder().encode('%PDF-1.4\n<html><script>alert(1)</script></html>');
    const res = await uploadRequest(sb, { bytes: pdf, fileName: '../../index.html', fields: { 'driver-id': '1001', 'media-type': '4' } });
    const { url } = res.json();
    expect(url).toMatch(/\/uploads\/[0-9a-f]{24}\.pdf$/);
    const served = await sb.app.inject({ url: new URL(url).pathname });
    expect(served.headers['content-type']).toBe('application/pdf');
    expect(served.headers['content-disposition']).toBe('attachment');
  });

  it.each([
    ['a page dressed as a photo', '6', new TextEncoder().encode('<html><script>alert(1)</script></html>'), 'The file is not a picture'],
    ['a PDF as a profile picture', '3', new TextEncoder().encode('%PDF-1.4\n'), 'The file is not a picture'],
    ['a PDF as delivery proof', '6', new TextEncoder().encode('%PDF-1.4\n'), 'The file is not a picture'],
    ['a text file as a licence', '4', new TextEncoder().encode('my licence'), 'The file is neither a picture nor a PDF'],
  ])('refuses %s with 415 and keeps nothing', async (_name, mediaType, bytes, error) => {
    const sb = await sandbox();
    // The map can hold seeded uploads already, so the count is compared with its earlier value
    // rather than with zero.
    const before = sb.state.uploads.size;
    const res = await uploadRequest(sb, { bytes, fields: { 'driver-id': '1001', 'media-type': mediaType } });
    expect([res.statusCode, res.json()]).toEqual([415, { error }]);
    expect(sb.state.uploads.size).toBe(before);
  });

  /** A PNG of `size` bytes: its signature, then zeros. */
  function pngOf(size: number): Uint8Array<ArrayBuffer> {
    // The array starts out as zeros, and sniffKind reads only the eight signature bytes to call it
    // a PNG, so any size from eight bytes up passes the kind check.
    const bytes = new Uint8Array(size);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    return bytes;
  }

  it('takes a file of exactly 10 MB and refuses a larger one with 413', async () => {
    const sb = await sandbox();
    // The limit itself, 10,485,760 bytes, is still accepted; one byte more makes the parser fail
    // the file.
    expect((await uploadRequest(sb, { bytes: pngOf(UPLOAD_LIMIT_BYTES) })).statusCode).toBe(200);
    const tooLarge = await uploadRequest(sb, { bytes: pngOf(UPLOAD_LIMIT_BYTES + 1) });
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.json()).toEqual({ error: 'The file is larger than 10 MB' });
  });

  it("refuses a driver past its share with 413 and never pushes out another driver's files", async () => {
    const sb = await sandbox();
    // The names are taken before any upload, so a file pushed out later would show up as missing.
    const others = [...sb.state.uploads.keys()].filter((name) => sb.state.uploads.get(name)?.phone !== '+15550100');
    const share = UPLOAD_QUOTA_PER_DRIVER_BYTES / UPLOAD_LIMIT_BYTES;
    const statuses: number[] = [];
    // With a share of 50 MB and files of 10 MB this runs 5 times. Each file is 1000 bytes short of
    // the limit, so together they stay 5000 bytes under the share, and the next full-size file
    // passes it.
    for (let i = 0; i < share; i++) statuses.push((await uploadRequest(sb, { bytes: pngOf(UPLOAD_LIMIT_BYTES - 1000) })).statusCode);
    expect(statuses).toEqual(Array(share).fill(200));
    const over = await uploadRequest(sb, { bytes: pngOf(UPLOAD_LIMIT_BYTES) });
    expect([over.statusCode, over.json()]).toEqual([413, { error: "This driver's uploads would pass their share of 50 MB" }]);
    expect(others.every((name) => sb.state.uploads.has(name))).toBe(true);
    // Calling every on an empty list gives true, so the check above proves something only if other
    // drivers have files.
    expect(others.length).toBeGreaterThan(0);
  });

  // Each row breaks one rule and keeps the rest valid. The id 1002 is well formed, so it gets past
  // the format check and fails on ownership with 403 instead of 400.
  it.each([
    ['no media-type', { 'driver-id': '1001' }, 400],
    ['an unknown media-type', { 'driver-id': '1001', 'media-type': '9' }, 400],
    ['a driver-id that is no number', { 'driver-id': 'null', 'media-type': '3' }, 400],
    ["another driver's id", { 'driver-id': '1002', 'media-type': '3' }, 403],
    ['a job-id with a path in it', { 'driver-id': '1001', 'media-type': '6', 'job-id': '../x' }, 400],
  ])('refuses a form with %s', async (_name, fields, status) => {
    const sb = await sandbox();
    const res = await uploadRequest(sb, { bytes: new Uint8Array(avatarPng([1, 2, 3])), fields });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });

  it('refuses a caller who is not signed in', async () => {
    const sb = await sandbox();
    // The guard runs before the handler, so the 401 arrives without the form being read and this
    // stub of a body is enough.
    const res = await sb.app.inject({ method: 'POST', url: '/api/upload/image', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' });
    expect(res.statusCode).toBe(401);
  });

  it('answers an unknown upload with a JSON 404', async () => {
    const sb = await sandbox();
    const res = await sb.app.inject({ url: '/uploads/0123456789abcdef01234567.png' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'No such upload' });
  });
});
