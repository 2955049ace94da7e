import { PictureCache } from '../apis/pictureCache';
import { put, resetRegistry } from '../controllers/registry';
import { DialogStore } from '../screen/DialogStore';
import { ToastStore } from '../screen/ToastStore';

/**
 * An empty registry with what start-up registers before any screen is drawn (the dialog and toast
 * stores, the picture cache); each test adds the state holders it needs.
 */
export function freshRegistry(): { dialogs: DialogStore; toasts: ToastStore; pictures: PictureCache } {
  resetRegistry();
  return { dialogs: put(new DialogStore()), toasts: put(new ToastStore()), pictures: put(new PictureCache()) };
}
