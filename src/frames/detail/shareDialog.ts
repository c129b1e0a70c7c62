import type { ComponentType, Ref } from 'react';

import type { FrameRecord } from '../../core/global/FrameRecord';

/** What the hub calls on its mounted share dialog. */
export interface ShareDialogHandle {
  shareFrame(serial: string): void;
}

export type ShareDialogComponent = ComponentType<{ data: FrameRecord; ref?: Ref<ShareDialogHandle> }>;

let shareDialog: ShareDialogComponent | null = null;

/** The share dialog the hub mounts; until one is set the share row only logs. */
export function setShareDialog(component: ShareDialogComponent | null): void {
  shareDialog = component;
}

export const currentShareDialog = (): ShareDialogComponent | null => shareDialog;
