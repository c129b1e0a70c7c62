import { Log } from '../../core/log/Log';

import type { GalleryItem } from './GalleryItem';

/** Sends items straight to the current hotspot frame; never rejects. */
export type DirectSender = (items: GalleryItem[]) => Promise<void>;

let sender: DirectSender | null = null;

/** Installed by the composition root: what the gallery's hotspot branch sends through. */
export function setDirectSender(next: DirectSender | null): void {
  sender = next;
}

/** Hands the items to the installed direct sender; without one the send is logged and dropped. */
export async function sendDirect(items: GalleryItem[]): Promise<void> {
  if (!sender) {
    Log.warn('directSender', 'sendDirect', 'no direct sender installed', items.length);
    return;
  }
  await sender(items);
}
