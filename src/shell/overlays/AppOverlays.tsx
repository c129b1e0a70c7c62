import { ActionSheetHost } from '../../platform/actionSheet/ActionSheetHost';
import { AlertHost } from '../../platform/alert/AlertHost';

import { GlobalLoading } from './GlobalLoading';
import { GlobalModal } from './GlobalModal';
import { GlobalToast } from './GlobalToast';

/**
 * The app-wide overlays, drawn at once in this order, for a page without the app's root (the
 * developer sheets); the root mounts each at its first request instead.
 */
export function AppOverlays() {
  return (
    <>
      <GlobalModal />
      <GlobalToast />
      <GlobalLoading />
      <AlertHost />
      <ActionSheetHost />
    </>
  );
}
