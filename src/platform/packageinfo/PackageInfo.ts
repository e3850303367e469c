/**
 * Describes the app's version and build number, both as text.
 */
export type AppPackageInfo = { readonly version: string; readonly buildNumber: string };

export interface PackageInfo {
  getPackageInfo(): Promise<AppPackageInfo>;
}
