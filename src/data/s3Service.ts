/*
 * Sends a picked photo or document as one multipart post and hands back the URL from the reply.
 * The public upload methods differ in media type, and the delivery proof also carries a job id;
 * they share `_uploadFile`. The check of type and size is a separate step that the uploads don't
 * run themselves, so a caller runs it before uploading.
 */
import { debugLog } from '@/lib/debugLog';
import { ALLOWED_FILE_EXTENSIONS } from '@/lib/textFormat';
import type { PickedFile } from '@/platform/files/PickedFile';
import type { Repository } from '@/data/Repository';
import { MediaTypes, mediaTypeField } from '@/data/model/serviceCodes';

/** Uploads of photos and documents to the REST server. */
export class S3Service {
  constructor(private readonly repo: Repository) {}

  uploadProfilePictureAsync(file: PickedFile): Promise<string> {
    return this._uploadFile(file, MediaTypes.DriverProfile);
  }

  uploadDriverLicenseAsync(file: PickedFile): Promise<string> {
    return this._uploadFile(file, MediaTypes.DrivingLicense);
  }

  uploadDriverVehicleRegistrationAsync(file: PickedFile): Promise<string> {
    return this._uploadFile(file, MediaTypes.DriverVehicleRegistration);
  }

  uploadDeliveryProofAsync(file: PickedFile, jobId: string): Promise<string> {
    return this._uploadFile(file, MediaTypes.DeliveryProof, jobId);
  }

  /**
   * Gives "" when the reply carries no URL; a post that rejects is passed on to the caller, since
   * nothing is caught here.
   */
  async _uploadFile(file: PickedFile, kind: MediaTypes, jobId?: string): Promise<string> {
    const fields: Record<string, string> = {
      'driver-id': String(this.repo.currentUserData?.driver_id ?? ''),
      'media-type': mediaTypeField(kind),
    };
    // Left out altogether, not sent empty, for an upload that belongs to no job.
    if (jobId !== undefined) fields['job-id'] = jobId;
    const media = await this.repo.makeMultipartFormatDataPost(file, fields);
    return media.url ?? '';
  }

  /** "" when the file may be uploaded, else the refusal the driver sees. */
  validateUploadedFile(file: PickedFile | undefined): string {
    // No file counts as valid, so a caller that needs one must check for it itself.
    if (!file) return '';
    const dot = file.name.lastIndexOf('.');
    // "licence.jpg" gives "jpg"; a name without a dot is compared whole.
    const extension = dot < 0 ? file.name : file.name.slice(dot + 1);
    if (!ALLOWED_FILE_EXTENSIONS.includes(extension)) return 'Uploaded file type is not allowed';
    const limit = this.repo.settings.uploadLimitMb;
    const sizeMb = file.size / 1024 / 1024;
    debugLog(`total MB=${sizeMb}`);
    if (sizeMb > limit) return `Uploaded image size is too large, we can accept only less than ${limit} MB`;
    return '';
  }

  /** Uploaded files are never deleted from the app. */
  async removePictureAsync(): Promise<true> {
    return true;
  }
}
