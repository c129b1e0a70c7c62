import { ShareCodeModal } from '../share/ShareCodeModal';
import { type ShareDialogComponent, shareDialogOverride } from './shareDialog';

/** The share dialog the hubs mount: the one set by `setShareDialog`, else the frame's own. */
export function currentShareDialog(): ShareDialogComponent | null {
  const set = shareDialogOverride();
  return set === undefined ? (ShareCodeModal as unknown as ShareDialogComponent) : set;
}
