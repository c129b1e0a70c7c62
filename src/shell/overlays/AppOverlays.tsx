import { ActionSheetHost } from '../../platform/actionSheet/ActionSheetHost';
import { AlertHost } from '../../platform/alert/AlertHost';

import { GlobalLoading } from './GlobalLoading';
import { GlobalModal } from './GlobalModal';
import { GlobalToast } from './GlobalToast';

/** The app-wide overlays, mounted once after the router, in this order. */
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
