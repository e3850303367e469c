import { debugLog } from '@/lib/debugLog';
import { capitalize } from '@/lib/textFormat';
import type { PickedFile } from '@/platform/files/PickedFile';
import { pickerFailureText } from '@/platform/imagepicker/ImagePicker';
import type { ImagePicker, PhotoSource, PickedPhoto } from '@/platform/imagepicker/ImagePicker';
import { CrashType } from '@/data/crashlytics';
import type { VehicleType } from '@/data/model/userData';
import type { Repository } from '@/data/Repository';
import type { Overlays } from '@/ui/overlayStore';
import { showQvSnackBarError } from '@/ui/snackBars';
import { SnapshotStore } from '@/ui/SnapshotStore';

export enum steps {
  chooseType = 'chooseType',
  typeInfo = 'typeInfo',
  submitForm = 'submitForm',
}

export type RequiredDocument = { readonly name: string; readonly guidance: string };

export const REQUIRED_DOCUMENTS: readonly RequiredDocument[] = [
  { name: 'Profile Photo', guidance: 'Take clear picture showing your face.' },
  { name: 'Driving License', guidance: 'Make sure your Driving License is not expired.' },
  { name: 'Vehicle Registration', guidance: 'Upload photo of vehicle registration certificate issued by Ministry of Transport.' },
];

export const PLATE_MAX = 5;
export const TEXT_MAX = 20;
export const UNEXPECTED_ERROR = 'Unexpected error has occurred.';

type Slots<T> = readonly [T, T, T];

export type RegisterVehicleSnapshot = {
  readonly step: steps;
  readonly vehicleType: VehicleType | undefined;
  readonly submitting: boolean;
  readonly plate: string;
  readonly model: string;
  readonly color: string;
  readonly seats: number;
  readonly seatOptions: readonly number[];
  readonly files: Slots<PickedPhoto | undefined>;
  /** 0 idle, 1 picking. */
  readonly pickState: Slots<0 | 1>;
  /** 0 not uploaded, 1 uploaded. */
  readonly progress: Slots<number>;
};

export type RegisterVehicleDeps = {
  readonly repo: Repository;
  readonly overlays: Overlays;
  readonly imagePicker: ImagePicker;
  /** Closes the form's own sheet (resolves at once when it is already gone). */
  readonly close: () => Promise<void>;
  readonly onVehicleRegistered: () => unknown;
};

/** Seat options and preset for a vehicle type id: small types carry one, larger ones up to four. */
export function seatRule(typeId: number | undefined): { readonly options: readonly number[]; readonly preset: number } {
  return (typeId ?? 0) <= 2 ? { options: [1], preset: 1 } : { options: [1, 2, 3, 4], preset: 2 };
}

export function seatsText(seats: number): string {
  return `${seats} Seat${seats >= 2 ? 's' : ''}`;
}

/** The first failed check of the form, in the form's order; none when all pass. */
export function vehicleFormProblem(s: Pick<RegisterVehicleSnapshot, 'plate' | 'model' | 'color' | 'files'>): string | undefined {
  // A text of blanks would be sent empty: it counts as not filled in.
  if ([s.plate, s.model, s.color].some((t) => t.trim() === '')) return 'Please fill in the form';
  if (s.plate.toUpperCase().length > PLATE_MAX) return "Please enter Vehicle Number Plate in the format 'P1234'";
  if (s.model.length > TEXT_MAX || s.color.length > TEXT_MAX) return 'Model or Color must be less than 20 characters';
  if (s.files.some((f) => f === undefined)) return 'Please upload all required documents.';
  return undefined;
}

export type VehicleBody = {
  readonly reg_no: string;
  readonly model: string;
  readonly color: string;
  readonly passenger_seats: number;
  readonly vehicle_type: number;
  readonly vehicle_registration: string;
};

export function vehicleBody(s: RegisterVehicleSnapshot, registrationUrl: string): VehicleBody {
  return {
    reg_no: s.plate.trim().toUpperCase(),
    model: capitalize(s.model.trim()),
    color: capitalize(s.color.trim()),
    passenger_seats: s.seats,
    vehicle_type: s.vehicleType?.id ?? 0,
    vehicle_registration: registrationUrl,
  };
}

function replaceAt<T>(slots: Slots<T>, index: number, value: T): Slots<T> {
  const next = [...slots] as [T, T, T];
  next[index] = value;
  return next;
}

/**
 * The vehicle form: type, the notice, then the fields and three photos. A submission uploads the photos
 * one after another, creates the vehicle and stores the licence and profile photo on the record. A retry
 * after a failure skips what already succeeded: a photo still in its slot keeps its address, and a
 * vehicle once created is not posted again.
 */
export class RegisterVehicleState extends SnapshotStore<RegisterVehicleSnapshot> {
  /** The address each slot's file was uploaded to, with that file. */
  private uploaded: (readonly [PickedFile, string] | undefined)[] = [undefined, undefined, undefined];
  private vehicleCreated = false;
  private disposed = false;

  constructor(private readonly deps: RegisterVehicleDeps) {
    super({
      step: steps.chooseType,
      vehicleType: undefined,
      submitting: false,
      plate: '',
      model: '',
      color: '',
      seats: 1,
      seatOptions: [],
      files: [undefined, undefined, undefined],
      pickState: [0, 0, 0],
      progress: [0, 0, 0],
    });
  }

  get vehicleTypes(): readonly VehicleType[] {
    return this.deps.repo.currentUserData?.system_vehicles ?? [];
  }

  chooseType(type: VehicleType): void {
    if (this.snapshot.step !== steps.chooseType) return;
    const rule = seatRule(type.id);
    this.set({ vehicleType: type, seatOptions: rule.options, seats: rule.preset, step: steps.typeInfo });
  }

  continueToForm(): void {
    if (this.snapshot.step === steps.typeInfo) this.set({ step: steps.submitForm });
  }

  setPlate(plate: string): void {
    if (!this.snapshot.submitting) this.set({ plate });
  }

  setModel(model: string): void {
    if (!this.snapshot.submitting) this.set({ model });
  }

  setColor(color: string): void {
    if (!this.snapshot.submitting) this.set({ color });
  }

  setSeats(seats: number): void {
    if (this.snapshot.seatOptions.includes(seats)) this.set({ seats });
  }

  /**
   * The chooser closed with a source: one photo for the slot, checked before it replaces the slot's
   * photo. A photo no slot keeps gives its display address back at once.
   */
  async pickImage(slot: number, source: PhotoSource): Promise<void> {
    const { submitting, pickState } = this.snapshot;
    if (this.disposed || submitting || pickState[slot] !== 0 || slot < 0 || slot > 2) return;
    this.set({ pickState: replaceAt(this.snapshot.pickState, slot, 1) });
    let file: PickedPhoto | undefined;
    try {
      file = (await this.deps.imagePicker.pickImage(source)) ?? undefined;
    } catch (error) {
      showQvSnackBarError(this.deps.overlays, pickerFailureText(error));
      file = undefined;
    }
    const refusal = this.deps.repo.s3Service.validateUploadedFile(file);
    if (refusal !== '') {
      // A refused photo leaves the slot as it was.
      showQvSnackBarError(this.deps.overlays, refusal);
      file?.release();
      file = undefined;
    }
    if (this.disposed) {
      file?.release();
      return;
    }
    if (file !== undefined) this.snapshot.files[slot]?.release();
    this.set({
      pickState: replaceAt(this.snapshot.pickState, slot, 0),
      files: file === undefined ? this.snapshot.files : replaceAt(this.snapshot.files, slot, file),
      progress: file === undefined ? this.snapshot.progress : replaceAt(this.snapshot.progress, slot, 0),
    });
  }

  onSubmitForm = async (): Promise<void> => {
    if (this.snapshot.submitting) return;
    const problem = vehicleFormProblem(this.snapshot);
    if (problem !== undefined) {
      showQvSnackBarError(this.deps.overlays, problem);
      return;
    }
    const { repo } = this.deps;
    this.set({ submitting: true });
    try {
      const profile = await this.upload(0, (f) => repo.s3Service.uploadProfilePictureAsync(f));
      const licence = await this.upload(1, (f) => repo.s3Service.uploadDriverLicenseAsync(f));
      const registration = await this.upload(2, (f) => repo.s3Service.uploadDriverVehicleRegistrationAsync(f));
      if (!this.vehicleCreated) {
        await repo.myUserDriverAddVehicle(vehicleBody(this.snapshot, registration));
        this.vehicleCreated = true;
      }
      await repo.updateDriverInfoApi({ driving_license: licence, picture: profile });
    } catch (error) {
      this.failed(error);
      return;
    }
    debugLog('vehicle registered');
    await this.deps.close();
    await this.deps.onVehicleRegistered();
  };

  /** The form is gone: every photo's display address is given back. */
  dispose(): void {
    this.disposed = true;
    for (const file of this.snapshot.files) file?.release();
  }

  private async upload(slot: number, send: (file: PickedFile) => Promise<string>): Promise<string> {
    const file = this.snapshot.files[slot];
    if (file === undefined) throw new Error(`document slot ${slot} has no file`);
    const done = this.uploaded[slot];
    let url: string;
    if (done !== undefined && done[0] === file) {
      url = done[1];
    } else {
      url = await send(file);
      this.uploaded[slot] = [file, url];
    }
    this.set({ progress: replaceAt(this.snapshot.progress, slot, 1) });
    return url;
  }

  private failed(error: unknown): void {
    const { repo, overlays } = this.deps;
    const { plate, color, model } = this.snapshot;
    repo.crash.log('Error while registering new driver vehicle');
    repo.crash.log(`Vehicle details, regNo=${plate.toUpperCase()}, color=${color}, make=${model}`);
    repo.crashlytics.logError(CrashType.DRIVER_VEHILCE_REGISTRATION, error);
    showQvSnackBarError(overlays, UNEXPECTED_ERROR);
    // Marks already set stay: a retry sends only what is not on the server yet.
    this.set({ submitting: false });
  }
}
