/*
 * Takes a driver's multipart upload, decides its kind from its bytes, and keeps it in the sandbox
 * state under a random name from which a second, public route serves it. A request passes the
 * driver guard, then readForm collects the file and the text fields, and handleUpload checks them
 * in turn before anything is stored. The content type found by sniffKind is stored with the file
 * and later decides how it is served. The two routes share nothing but the state's upload map.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { sessionOf } from '../auth/guards';
import type { RouteGroup } from '../context';
import { originOf, sendError } from '../http';
import { type StoredUpload, storeUpload, uploadRefusal } from '../state';

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
/** The upload kinds the app sends as `media-type`: profile, licence, registration, delivery proof. */
const MEDIA_TYPES = new Set([3, 4, 5, 6]);
/** The licence and the vehicle registration are documents: a PDF will do for them, not for the others. */
const DOCUMENT_MEDIA_TYPES = new Set([4, 5]);

type Kind = { readonly ext: string; readonly contentType: string };

/**
 * This type is neither an image nor a PDF, so handleUpload answers 415 for it and such a file is
 * not stored.
 */
const OCTET_STREAM: Kind = { ext: 'bin', contentType: 'application/octet-stream' };

/**
 * The file's kind from its first bytes, never from the client's name or type: what we serve back
 * must not become a page (HTML, SVG) in the app's origin.
 */
export function sniffKind(bytes: Buffer): Kind {
  // Latin-1 turns each byte into one character, so comparing texts compares raw bytes. A file
  // shorter than the range gives a shorter text, which simply fails to match.
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg', contentType: 'image/jpeg' };
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', contentType: 'image/png' };
  }
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { ext: 'gif', contentType: 'image/gif' };
  // RIFF is a container other formats use too, so the form name at bytes 8 to 11 must also match.
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { ext: 'webp', contentType: 'image/webp' };
  if (ascii(0, 2) === 'BM') return { ext: 'bmp', contentType: 'image/bmp' };
  // Other formats, MP4 among them, also carry ftyp at byte 4, so the brand after it decides.
  if (ascii(4, 8) === 'ftyp' && ['heic', 'heix', 'heif', 'mif1', 'msf1'].includes(ascii(8, 12))) {
    return { ext: 'heif', contentType: 'image/heif' };
  }
  if (ascii(0, 5) === '%PDF-') return { ext: 'pdf', contentType: 'application/pdf' };
  return OCTET_STREAM;
}

type UploadForm = { readonly file: Buffer | undefined; readonly fields: ReadonlyMap<string, string> };

/**
 * Lets handleUpload tell an oversized file from other failures without knowing the multipart
 * plugin's error classes.
 */
class TooLarge extends Error {}

async function readForm(request: FastifyRequest): Promise<UploadForm> {
  let file: Buffer | undefined;
  const fields = new Map<string, string>();
  try {
    for await (const part of request.parts({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 8, fieldSize: 256 } })) {
      if (part.type === 'file') {
        // Each file part is read to its end, even one under another name, because the loop cannot
        // reach the next part while a stream is unread. A file over the limit makes this call
        // throw.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') file = bytes;
      } else if (typeof part.value === 'string') {
        // A repeated field keeps its last value.
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (e: unknown) {
    if (e instanceof request.server.multipartErrors.RequestFileTooLargeError) throw new TooLarge();
    throw e;
  }
  return { file, fields };
}

/**
 * Checks run from the form's shape to ownership, then kind, then the driver's share, and each
 * failure returns before storeUpload, so a refused upload leaves the state as it was.
 */
async function handleUpload(ctx: Parameters<RouteGroup>[1], request: FastifyRequest, reply: FastifyReply) {
  if (!request.isMultipart()) return sendError(reply, 400, 'Send the file as multipart/form-data');
  let form: UploadForm;
  try {
    form = await readForm(request);
  } catch (e: unknown) {
    if (e instanceof TooLarge) return sendError(reply, 413, 'The file is larger than 10 MB');
    throw e;
  }
  // The session is there because the route's requireDriver guard has already run.
  const { phone } = sessionOf(request);
  if (form.file === undefined) return sendError(reply, 400, 'The form has no file part named "file"');
  const driverIdText = form.fields.get('driver-id') ?? '';
  const mediaTypeText = form.fields.get('media-type') ?? '';
  const jobId = form.fields.get('job-id') ?? null;
  // A missing field became an empty text and fails here too. Twelve digits stay well inside the
  // range that Number holds exactly.
  if (!/^\d{1,12}$/.test(driverIdText)) return sendError(reply, 400, 'The driver-id field must be a driver id');
  if (!/^\d$/.test(mediaTypeText) || !MEDIA_TYPES.has(Number(mediaTypeText))) {
    return sendError(reply, 400, 'The media-type field must be 3, 4, 5 or 6');
  }
  // Brackets are allowed because job ids such as "[A17]" carry them; dots and slashes are not, so
  // "../x" gets 400. A form without the field stores null.
  if (jobId !== null && !/^[\w\-[\]]{1,64}$/.test(jobId)) return sendError(reply, 400, 'The job-id field is not a job id');
  const driverId = Number(driverIdText);
  const ownId = ctx.state.drivers.get(phone)?.driver_id;
  if (typeof ownId === 'number' && ownId !== driverId) return sendError(reply, 403, "The driver-id field is not the signed-in driver's id");

  const mediaType = Number(mediaTypeText);
  const kind = sniffKind(form.file);
  // A PDF sent with media type 4 passes, while the same file with 6 gets 415.
  const isAccepted = kind.contentType.startsWith('image/') || (kind.contentType === 'application/pdf' && DOCUMENT_MEDIA_TYPES.has(mediaType));
  if (!isAccepted) {
    return sendError(reply, 415, DOCUMENT_MEDIA_TYPES.has(mediaType) ? 'The file is neither a picture nor a PDF' : 'The file is not a picture');
  }
  const refusal = uploadRefusal(ctx.state, phone, form.file.length);
  if (refusal !== undefined) return sendError(reply, refusal.status, refusal.message);
  // Twelve random bytes give 24 hex digits, and the extension comes from the sniffed kind, so
  // nothing the client sent enters the address.
  const name = `${randomBytes(12).toString('hex')}.${kind.ext}`;
  const upload: StoredUpload = {
    name,
    contentType: kind.contentType,
    bytes: form.file,
    phone,
    driverId,
    mediaType,
    jobId,
    uploadedAt: ctx.state.now(),
  };
  storeUpload(ctx.state, upload);
  return { url: `${originOf(request)}/uploads/${name}`, local_path: `uploads/${name}`, size: form.file.length };
}

export const uploadRoutes: RouteGroup = (app, ctx) => {
  app.post('/api/upload/image', { preHandler: ctx.guards.requireDriver }, (request, reply) => handleUpload(ctx, request, reply));

  // Public like any photo address: image tags send no headers.
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    // The name is only a key into the map, never a path on disk.
    const upload = ctx.state.uploads.get(request.params.name);
    if (upload === undefined) return sendError(reply, 404, 'No such upload');
    // With nosniff a browser keeps to the stored content type instead of guessing one from the
    // bytes.
    reply.header('x-content-type-options', 'nosniff').header('cache-control', 'private, max-age=3600');
    if (!upload.contentType.startsWith('image/')) reply.header('content-disposition', 'attachment');
    return reply.type(upload.contentType).send(upload.bytes);
  });
};
