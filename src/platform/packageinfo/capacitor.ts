import { App } from '@capacitor/app';

import type { AppPackageInfo, PackageInfo } from '@/platform/packageinfo/PackageInfo';

export function createCapacitorPackageInfo(): PackageInfo {
  return {
    async getPackageInfo() {
      const info = await App.getInfo();
      return { version: info.version, buildNumber: info.build };
    },
  };
}

/** In the browser the version is the build's own setting. */
export function createFixedPackageInfo(info: AppPackageInfo): PackageInfo {
  return { getPackageInfo: async () => info };
}
