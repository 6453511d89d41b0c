import { notificationPermissionStatus, PermissionStatus } from '../platform/permissions.ts';

export class PermissionCheckRequestUtils {
  /** Whether notifications may be shown; reads the status without asking the user. */
  static async permissionCheck(): Promise<boolean> {
    let status: PermissionStatus;
    try {
      status = await notificationPermissionStatus();
    } catch {
      status = PermissionStatus.unknown;
    }
    return status !== PermissionStatus.denied && status !== PermissionStatus.permanentlyDenied;
  }
}
