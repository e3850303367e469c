/*
 * Asks the Capacitor App plugin on each call and renames its build field to buildNumber.
 */
import { App } from '@capacitor/app';

import type { PackageInfo } from '@/platform/packageinfo/PackageInfo';

export function createCapacitorPackageInfo(): PackageInfo {
  return {
    async getPackageInfo() {
      const info = await App.getInfo();
      return { version: info.version, buildNumber: info.build };
    },
  };
}
