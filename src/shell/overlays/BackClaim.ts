import { hasFacility, platform } from '../../platform/registry';

/**
 * An overlay's hold on the back action while it shows: the back goes to the overlay, never to
 * the screen or the scene beneath it. Taken when the overlay opens, so the one opened last is
 * asked first; released when it hides.
 */
export class BackClaim {
  private sub: { remove(): void } | null = null;

  constructor(private readonly onBack: () => void) {}

  set(open: boolean): void {
    if (open && !this.sub) {
      // Component tests may draw an overlay without a platform.
      if (!hasFacility('backHandler')) return;
      this.sub = platform.backHandler.addEventListener(() => {
        this.onBack();
        return true;
      }, 'overlay');
    } else if (!open && this.sub) {
      this.sub.remove();
      this.sub = null;
    }
  }
}
