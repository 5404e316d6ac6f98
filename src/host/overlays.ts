/**
 * Dialogs, sheets and tab badges as the screen host keeps them: pages ask through the platform,
 * the host draws the first dialog and the first sheet of each queue (ModalHost.vue, ChoiceHost.vue), and the
 * next one shows once the shopper has answered.
 */
import { reactive } from 'vue';
import type { ModalOptions, ModalResult, ScreenOverlays, SheetOptions } from '@/platform/types';

export interface PendingModal {
  id: number;
  options: ModalOptions;
  resolve: (r: ModalResult) => void;
}

export interface PendingSheet {
  id: number;
  options: SheetOptions;
  resolve: (index: number) => void;
}

export interface OverlayState extends ScreenOverlays {
  readonly modals: PendingModal[];
  readonly sheets: PendingSheet[];
  readonly badges: Record<number, string>;
  /** Answers the dialog on show; `content` is the text field's value of an editable one. */
  answerModal(confirm: boolean, content?: string): void;
  /** Answers the sheet on show with the chosen index, -1 when cancelled. */
  answerSheet(index: number): void;
}

/** The buttons of a dialog, as every host draws them: "取消" and "确定" unless the page names them. */
export function dialogButtons(options: ModalOptions | undefined): { showCancel: boolean; confirmText: string; cancelText: string } {
  return {
    showCancel: options?.showCancel !== false,
    confirmText: options?.confirmText || '确定',
    cancelText: options?.cancelText || '取消',
  };
}

export function createOverlays(): OverlayState {
  let nextId = 1;
  const badges: Record<number, string> = {};
  const state = reactive({ modals: [] as PendingModal[], sheets: [] as PendingSheet[], badges });
  return {
    get modals() {
      return state.modals;
    },
    get sheets() {
      return state.sheets;
    },
    get badges() {
      return state.badges;
    },
    showModal: (options) => new Promise((resolve) => state.modals.push({ id: nextId++, options, resolve })),
    showActionSheet: (options) => new Promise((resolve) => state.sheets.push({ id: nextId++, options, resolve })),
    answerModal(confirm, content) {
      const m = state.modals.shift();
      m?.resolve({ confirm, cancel: !confirm, ...(m.options.editable ? { content: content ?? '' } : {}) });
    },
    answerSheet(index) {
      state.sheets.shift()?.resolve(index);
    },
    tabBar: {
      setBadge: (i, t) => void (state.badges[i] = t),
      removeBadge: (i) => void delete state.badges[i],
    },
  };
}

/** The overlays of the running app. */
export const overlays = createOverlays();
