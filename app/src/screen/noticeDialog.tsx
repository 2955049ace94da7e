import type { Notice } from '../apis/serverApi';
import { SelectionModal } from '../components/SelectionModal';
import type { ScreenContext } from './ScreenContext';

/** The server's notice of a refused reply, as a dialog that only closes; it is not waited for. */
export function openNotice(context: ScreenContext, notice: Notice): void {
  void context.showDialog((dialogContext) => (
    <SelectionModal
      context={dialogContext}
      title={notice.title}
      description={notice.description}
      confirm={notice.confirm}
      cancel={notice.cancel}
      showCancel={notice.cancel !== ''}
      onConfirm={(own) => own.pop()}
    />
  ), notice.title);
}
