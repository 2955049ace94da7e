import type { CallResult, Notice } from '../apis/serverApi';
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

/** Opens the notice of a refused call when the server asks for it and the screen is still shown. */
export function openNoticeOf(context: ScreenContext, result: CallResult<unknown>): void {
  if (result.kind === 'notice' && result.notice.showToast && context.mounted) openNotice(context, result.notice);
}
