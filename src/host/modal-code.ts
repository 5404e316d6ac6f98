/**
 * The code of the dialogs and sheets. The dialogs' (ModalHost.vue, Vant's dialog) is fetched once
 * the first screen stands, so that a dialog that says what went wrong never waits on the network;
 * the sheets' and the text dialogs' (ChoiceHost.vue, Vant's action sheet and field) with the first
 * of them, as the answer to a tap. Until a code has come (the network dropped before it did), the
 * plain dialog of the entry (PlainModal.vue) asks the same question; each new ask fetches it again.
 */
import { markRaw, shallowReactive, type Component } from 'vue';

export interface HostCode {
  readonly host: Component | null;
  readonly failed: boolean;
  fetch(): void;
}

function hostCode(what: string, load: () => Promise<{ default: Component }>): HostCode {
  const state = shallowReactive<{ host: Component | null; failed: boolean }>({ host: null, failed: false });
  let fetching: Promise<void> | null = null;
  return {
    get host() {
      return state.host;
    },
    get failed() {
      return state.failed;
    },
    fetch() {
      if (state.host) return;
      fetching ??= load().then(
        (m) => {
          state.host = markRaw(m.default);
          state.failed = false;
        },
        (err: unknown) => {
          fetching = null;
          state.failed = true;
          console.warn(`the ${what} did not load`, err);
        },
      );
    },
  };
}

/** Dialogs that say something and take 确定 or 取消. */
export const dialogCode = hostCode('dialogs', () => import('./ModalHost.vue'));
/** Sheets, and dialogs that ask for a text. */
export const choiceCode = hostCode('sheets', () => import('./ChoiceHost.vue'));
