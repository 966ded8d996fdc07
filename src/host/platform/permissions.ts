/**
 * Storage permissions. A desktop box has no permission prompts: the status comes
 * from the setting CANTABOX_STORAGE_PERMISSION ("granted" by default), and a request
 * answers the same status, as a refused prompt would.
 */
import { settings, type PermissionStatus } from '../settings.js';

export type StoragePermission = 'storage' | 'manageExternalStorage';

export async function permissionStatus(_permission: StoragePermission): Promise<PermissionStatus> {
  return settings().storagePermission;
}

export async function requestPermission(permission: StoragePermission): Promise<PermissionStatus> {
  return permissionStatus(permission);
}

export function isDeniedStatus(status: PermissionStatus): boolean {
  return status === 'denied' || status === 'permanentlyDenied';
}

/** Requests both storage permissions at once, as the platform's permission dialog does. */
export async function requestStoragePermissions(): Promise<Record<StoragePermission, PermissionStatus>> {
  const [storage, manageExternalStorage] = await Promise.all([
    requestPermission('storage'),
    requestPermission('manageExternalStorage'),
  ]);
  return { storage, manageExternalStorage };
}
