/*
 * Checks that notification permission statuses turn into the right yes or no, and that the
 * browser's Notification.permission strings map to the expected status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PermissionStatus,
  setNotificationStatusSource,
  webNotificationStatus,
} from '../platform/permissions.ts';
import { PermissionCheckRequestUtils } from './permission_check_request_utils.ts';

// The status source and the stubbed global outlive a test, so both are undone here to keep one
// case from answering for the next.
afterEach(() => {
  setNotificationStatusSource(null);
  vi.unstubAllGlobals();
});

describe('permissionCheck', () => {
  it.each([
    [PermissionStatus.denied, false],
    [PermissionStatus.permanentlyDenied, false],
    [PermissionStatus.granted, true],
    [PermissionStatus.limited, true],
    [PermissionStatus.restricted, true],
    [PermissionStatus.provisional, true],
    [PermissionStatus.unknown, true],
  ])('%s gives %s', async (status, allowed) => {
    setNotificationStatusSource(() => Promise.resolve(status));
    expect(await PermissionCheckRequestUtils.permissionCheck()).toBe(allowed);
  });

  // permissionCheck catches the rejection and carries on with unknown, which is neither of the two
  // denied statuses and so counts as allowed.
  it('a failing status source counts as allowed', async () => {
    setNotificationStatusSource(() => Promise.reject(new Error('no platform')));
    expect(await PermissionCheckRequestUtils.permissionCheck()).toBe(true);
  });
});

describe('web notification status', () => {
  // The browser's 'default' means the user has not decided yet, so it maps to denied and not to
  // permanentlyDenied.
  it.each([
    ['granted', PermissionStatus.granted],
    ['default', PermissionStatus.denied],
    ['denied', PermissionStatus.permanentlyDenied],
  ])('Notification.permission %s is %s', async (permission, status) => {
    vi.stubGlobal('Notification', { permission });
    expect(await webNotificationStatus()).toBe(status);
  });

  it('no Notification API is an unknown status', async () => {
    vi.stubGlobal('Notification', undefined);
    expect(await webNotificationStatus()).toBe(PermissionStatus.unknown);
  });
});
