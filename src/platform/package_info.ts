/**
 * Package information of the running app. A web build has no installer metadata, so the values are
 * fixed when the bundle is built: the version from package.json (only the named fields are bundled),
 * the build number from VITE_BUILD_NUMBER when the deployment sets one.
 */
import { version } from '../../package.json';
import { buildEnv } from './build_env.ts';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

const webPackageInfo: PackageInfo = {
  appName: 'Habit',
  packageName: 'com.tovra.habit',
  version,
  buildNumber: buildEnv().VITE_BUILD_NUMBER || '1',
};

export function loadPackageInfo(): Promise<PackageInfo> {
  return Promise.resolve({ ...webPackageInfo });
}
