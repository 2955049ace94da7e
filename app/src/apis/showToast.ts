import type { ScreenContext } from '../screen/ScreenContext';

/**
 * Shows a toast over the calling screen, replacing the one shown now at once; with `action` it
 * carries "got it", which hides it. Resolves once the toast is handed over.
 */
export async function showToast(context: ScreenContext, message: string, action: boolean, seconds = 2): Promise<void> {
  context.toasts.show(message, { action, seconds });
}
