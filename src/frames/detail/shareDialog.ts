import type { ComponentType, Ref } from 'react';

import type { FrameRecord } from '../../core/global/FrameRecord';

/** What the hub calls on its mounted share dialog. */
export interface ShareDialogHandle {
  shareFrame(serial: string): void;
}

export type ShareDialogComponent = ComponentType<{ data?: FrameRecord; ref?: Ref<ShareDialogHandle> }>;

// Unset (undefined): the frame's own share dialog, which the hubs load with their own code
// (`currentShareDialog`), so the app's first page does not carry it. Tests set a double.
let shareDialog: ShareDialogComponent | null | undefined;

/** The share dialog the hub mounts; set to null, the share row only logs. */
export function setShareDialog(component: ShareDialogComponent | null): void {
  shareDialog = component;
}

export const shareDialogOverride = (): ShareDialogComponent | null | undefined => shareDialog;
