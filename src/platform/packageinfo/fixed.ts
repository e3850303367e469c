import type { AppPackageInfo, PackageInfo } from '@/platform/packageinfo/PackageInfo';

/** In the browser the version is the build's own setting. */
export function createFixedPackageInfo(info: AppPackageInfo): PackageInfo {
  return { getPackageInfo: async () => info };
}
