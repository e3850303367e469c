import { LiveStoreError } from '@/platform/livestore/LiveStore';

/** The live-store error a promise rejects with; fails loudly when it resolves or rejects otherwise. Test-only. */
export async function liveStoreRejection(promise: Promise<unknown>): Promise<LiveStoreError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof LiveStoreError) return error;
    throw error;
  }
  throw new Error('expected a rejection');
}
