import type { Notice } from '../apis/serverApi';
import { SelectionModal } from '../components/SelectionModal';
import type { ScreenContext } from '../screen/ScreenContext';
import { openNotice } from '../screen/noticeDialog';

/** The question before the history is cleared, or before a role-play story is reset. */
export type ChatConfirmation = 'clear' | 'reset';

/** The dialogs the chat screen opens; its state asks for them and draws none itself. */
export interface ChatDialogs {
  /** Resolves when the dialog has closed; `onConfirm` gets the dialog's own context. */
  confirm(context: ScreenContext, kind: ChatConfirmation, onConfirm: (dialogContext: ScreenContext) => void): Promise<void>;
  /** The server's notice of a refused question; not waited for. */
  notice(context: ScreenContext, notice: Notice): void;
}

export const chatDialogs: ChatDialogs = {
  confirm(context, kind, onConfirm) {
    const texts = context.l10n;
    const title = kind === 'clear' ? texts.clearChatHistory : texts.resetRpgTitle;
    return context.showDialog((dialogContext) => (
      <SelectionModal
        context={dialogContext}
        title={title}
        description={kind === 'clear' ? texts.clearChatHistoryQuestion : texts.resetRpgQuestion}
        confirm={texts.confirm}
        cancel={texts.cancel}
        showCancel
        onConfirm={onConfirm}
      />
    ), title);
  },
  notice: openNotice,
};
