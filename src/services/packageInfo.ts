// The package information of this build: fixed at build time from package.json and the build
// settings (VITE_PACKAGE_NAME, VITE_BUILD_NUMBER). An Android build may read the same four values
// from the installed package instead.

export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The version text, for example "1.0.0". */
  version: string;
  /** The build number as text, holding a whole number. */
  buildNumber: string;
}

/** The values the build carries. */
export function buildPackageInfo(): PackageInfo {
  return {
    appName: 'ZARNO',
    packageName: import.meta.env.VITE_PACKAGE_NAME || 'com.zarno.messenger',
    version: __APP_VERSION__,
    buildNumber: import.meta.env.VITE_BUILD_NUMBER || '1',
  };
}

let packageInfo: PackageInfo | null = null;

/** Reads the package information into `packageInfo`. */
export async function loadPackageInfo(): Promise<PackageInfo> {
  packageInfo = buildPackageInfo();
  return packageInfo;
}

/** The package information read at start-up. */
export function getPackageInfo(): PackageInfo {
  if (packageInfo === null) throw new Error('packageInfo is read before loadPackageInfo ran');
  return packageInfo;
}
