/** Runtime permission statuses, in the words the phone platforms use. */
export const PermissionStatus = {
  granted: 'granted',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
  limited: 'limited',
  restricted: 'restricted',
  provisional: 'provisional',
  unknown: 'unknown',
} as const;
export type PermissionStatus = (typeof PermissionStatus)[keyof typeof PermissionStatus];

export type PermissionStatusSource = () => Promise<PermissionStatus>;

/**
 * The web's notification permission. "default" (never asked) is the web form of a phone's plain
 * denied status; "denied" is final in a browser, like a permanent denial. No API: unknown.
 */
export const webNotificationStatus: PermissionStatusSource = () => {
  const api = (globalThis as { Notification?: { permission?: string } }).Notification;
  switch (api?.permission) {
    case 'granted':
      return Promise.resolve(PermissionStatus.granted);
    case 'default':
      return Promise.resolve(PermissionStatus.denied);
    case 'denied':
      return Promise.resolve(PermissionStatus.permanentlyDenied);
    default:
      return Promise.resolve(PermissionStatus.unknown);
  }
};

let notificationSource: PermissionStatusSource = webNotificationStatus;

export function notificationPermissionStatus(): Promise<PermissionStatus> {
  return notificationSource();
}

/** Tests (or a native wrapper) supply their own status source; null restores the web one. */
export function setNotificationStatusSource(source: PermissionStatusSource | null): void {
  notificationSource = source ?? webNotificationStatus;
}
