export type ModelErrorCode = 'no-element' | 'missing-value' | 'bad-format' | 'out-of-range';

/** A rule of the data model asked of a record that cannot answer it (no match, a value it lacks). */
export class ModelError extends Error {
  constructor(
    readonly code: ModelErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ModelError';
  }
}
