import type { PermissionProfile } from './permissions';

/**
 * What the simulated phone answers: tests and the local run set it, the host hands it to the
 * page as the setting `deviceProfile`. Every field may be left out.
 */
export interface DeviceProfile {
  permissions?: PermissionProfile;
}

export function readDeviceProfile(value: unknown): DeviceProfile {
  if (typeof value !== 'object' || value === null) return {};
  const v = value as Record<string, unknown>;
  const profile: DeviceProfile = {};
  if (typeof v.permissions === 'object' && v.permissions !== null) {
    profile.permissions = v.permissions as PermissionProfile;
  }
  return profile;
}
