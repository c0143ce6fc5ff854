import { showErrorToast, showInfoToast, showSuccessToast } from '../ui/toast';
import type { SocialToasts } from './social-host';

/** The app's toasts. */
export const appSocialToasts: SocialToasts = {
  info: showInfoToast,
  error: showErrorToast,
  success: showSuccessToast,
};

/** Runs a task after the next frame has been drawn. */
export function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}
