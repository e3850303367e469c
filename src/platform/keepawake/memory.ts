/*
 * Keeps the awake state in a closure variable and logs requests by method name, so wake-lock use
 * can be checked without a device.
 */
import type { KeepAwake } from '@/platform/keepawake/KeepAwake';

export type MemoryKeepAwake = KeepAwake & {
  readonly calls: string[];
  readonly isAwake: boolean;
  /** Makes the next calls fail, as a refusing device does. */
  refuse: boolean;
};

export function createMemoryKeepAwake(): MemoryKeepAwake {
  const calls: string[] = [];
  let isAwake = false;
  const port: MemoryKeepAwake = {
    calls,
    refuse: false,
    get isAwake() {
      return isAwake;
    },
    async keepAwake() {
      // Logged before the refusal check, so a refused call still shows in `calls` while `isAwake`
      // keeps its old value.
      calls.push('keepAwake');
      if (port.refuse) throw new Error('Wake lock refused');
      isAwake = true;
    },
    async allowSleep() {
      calls.push('allowSleep');
      if (port.refuse) throw new Error('Wake lock refused');
      isAwake = false;
    },
  };
  return port;
}
