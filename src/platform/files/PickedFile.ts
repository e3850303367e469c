/** A file the driver picked (camera, gallery or documents), as the uploads read it. */
export type PickedFile = {
  readonly name: string;
  /** Length in bytes. */
  readonly size: number;
  read(): Promise<Blob>;
};

export function pickedFileFromBlob(name: string, blob: Blob): PickedFile {
  return { name, size: blob.size, read: async () => blob };
}
