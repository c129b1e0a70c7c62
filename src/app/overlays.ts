import { hasFacility, platform } from '../platform/registry';

import { AppEvent } from '../core/events/AppEvents';

import {
  askedDemand,
  type LazyOverlay,
  lazyOverlay,
  type OverlayDemand,
  WHEEL_PICKER_OVERLAY,
} from '../shell/overlays/OverlayOnRequest';

/** A request record that says `visible: false` hides; one without it shows. */
const notHidden = (request: unknown) =>
  !(typeof request === 'object' && request !== null && 'visible' in request && request.visible === false);

/** A request record shows only with a true `visible`. */
const visibleTrue = (request: unknown) =>
  typeof request === 'object' && request !== null && 'visible' in request && Boolean(request.visible);

/** The showing alert or action sheet of the platform's queue, which its host draws when it mounts. */
function queueDemand(facility: 'alert' | 'actionSheet'): OverlayDemand {
  type Queue = { subscribe(listener: () => void): () => void; current(): unknown };
  const queue = (): Queue | null => {
    const q = (hasFacility(facility) ? platform[facility] : null) as Partial<Queue> | null;
    return typeof q?.subscribe === 'function' && typeof q.current === 'function' ? (q as Queue) : null;
  };
  return {
    watch: (onChange) => queue()?.subscribe(onChange) ?? (() => {}),
    wanted: () => (queue()?.current() ?? null) !== null,
  };
}

/**
 * The app-wide overlays in their drawing order (later ones lie above earlier ones). Each loads
 * and mounts at its first request; `preloadOverlays` fetches their code once the start is over.
 */
export const APP_OVERLAYS: readonly LazyOverlay[] = [
  lazyOverlay(
    'AddFrameModal',
    () => import('../provisioning/bind/AddFrameModal').then((m) => m.AddFrameModal),
    { events: [AppEvent.addFrame], shows: (_name, [e]) => visibleTrue(e) },
  ),
  lazyOverlay('GlobalModal', () => import('../shell/overlays/GlobalModal').then((m) => m.GlobalModal), {
    events: [AppEvent.modal],
    shows: (_name, [options]) => notHidden(options),
  }),
  lazyOverlay('GlobalToast', () => import('../shell/overlays/GlobalToast').then((m) => m.GlobalToast), {
    events: [AppEvent.toast, AppEvent.hideToast],
    shows: (name) => name === AppEvent.toast,
  }),
  lazyOverlay('GlobalLoading', () => import('../shell/overlays/GlobalLoading').then((m) => m.GlobalLoading), {
    events: [AppEvent.loading],
    shows: (_name, [request]) => visibleTrue(request),
  }),
  lazyOverlay(
    'AlertHost',
    () => import('../platform/alert/AlertHost').then((m) => m.AlertHost),
    queueDemand('alert'),
  ),
  lazyOverlay(
    'ActionSheetHost',
    () => import('../platform/actionSheet/ActionSheetHost').then((m) => m.ActionSheetHost),
    queueDemand('actionSheet'),
  ),
  lazyOverlay(
    WHEEL_PICKER_OVERLAY,
    () => import('../shell/widgets/WheelPicker').then((m) => m.WheelPickerHost),
    askedDemand(WHEEL_PICKER_OVERLAY),
  ),
  lazyOverlay(
    'UploadProgressModal',
    () => import('../media/upload/UploadProgressModal').then((m) => m.UploadProgressModal),
    { events: [AppEvent.uploadProgress] },
  ),
];

/** Fetches the code of every overlay not asked for yet, so a first request draws at once. */
export function preloadOverlays(): Promise<void> {
  return Promise.all(APP_OVERLAYS.map((o) => o.preload())).then(() => undefined);
}
