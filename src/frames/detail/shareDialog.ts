import type { ComponentType, Ref } from 'react';

import type { FrameRecord } from '../../core/global/FrameRecord';

import { ShareCodeModal } from '../share/ShareCodeModal';

/** What the hub calls on its mounted share dialog. */
export interface ShareDialogHandle {
  shareFrame(serial: string): void;
}

export type ShareDialogComponent = ComponentType<{ data?: FrameRecord; ref?: Ref<ShareDialogHandle> }>;

// The frame's own share dialog unless another is set (tests set a double).
let shareDialog: ShareDialogComponent | null = ShareCodeModal;

/** The share dialog the hub mounts; set to null, the share row only logs. */
export function setShareDialog(component: ShareDialogComponent | null): void {
  shareDialog = component;
}

export const currentShareDialog = (): ShareDialogComponent | null => shareDialog;
