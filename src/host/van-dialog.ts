/** What the hosts' Vant dialogs share (ModalHost.vue, ChoiceHost.vue): out of the entry, with them. */
import { dialogButtons, type PendingModal } from './overlays';

/** Vant's dialog for the dialog on show, `undefined` when none: its title and buttons in the house's colours. */
export function vanDialogProps(modal: PendingModal | undefined) {
  const buttons = dialogButtons(modal?.options);
  return {
    show: !!modal,
    title: modal?.options.title,
    showCancelButton: buttons.showCancel,
    confirmButtonText: buttons.confirmText,
    cancelButtonText: buttons.cancelText,
    confirmButtonColor: 'var(--bv-red)',
    class: 'bv-modal',
  };
}
