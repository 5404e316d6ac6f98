/**
 * The code of the dialogs and sheets (ModalHost.vue, Vant's dialog and action sheet), fetched once
 * the first screen stands so that the first dialog never waits on the network. Until it has come
 * (the network dropped before it did), the plain dialog of the entry (PlainModal.vue) asks the
 * same question; each new dialog asks for the code again.
 */
import { markRaw, shallowReactive, type Component } from 'vue';

export const modalCode = shallowReactive<{ host: Component | null; failed: boolean }>({ host: null, failed: false });

let fetching: Promise<void> | null = null;

export function fetchModalCode(): void {
  if (modalCode.host) return;
  fetching ??= import('./ModalHost.vue').then(
    (m) => {
      // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access -- the linter's TypeScript does not read .vue files; vue-tsc types this import
      modalCode.host = markRaw(m.default);
      modalCode.failed = false;
    },
    (err: unknown) => {
      fetching = null;
      modalCode.failed = true;
      console.warn('the dialogs did not load', err);
    },
  );
}
