/**
 * A part of a screen whose code is fetched when it is first drawn (a sheet, a dialog, a note).
 * Unlike a plain async component, a failed fetch is not kept: the part says "请求接口失败" and
 * asks again the next time its screen changes (the shopper tapping again), at most once a second;
 * a failure that only a reload mends reloads the app into the same pages (see lib/lazy-code.ts).
 */
import { defineComponent, h, inject, markRaw, onBeforeUpdate, ref, type Component } from 'vue';
import { lazyCode } from '@/lib/lazy-code';
import { NO_REPLY_TEXT } from '@/app/request';
import { PLATFORM } from './platformKey';

const RETRY_GAP_MS = 1000;

/** The wrapper takes the props and events of the component it loads, and is typed as it. */
export function lazyComponent<C extends Component>(load: () => Promise<{ default: C }>): C {
  const code = lazyCode(load);
  /** The component once loaded, for every later instance. */
  const loaded: { comp?: Component } = {};
  const wrapper = defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const ui = inject(PLATFORM, null)?.ui;
      const ready = ref(!!loaded.comp);
      let failedAt = -Infinity;
      let loading = false;
      const fetchCode = () => {
        if (ready.value || loading || Date.now() - failedAt < RETRY_GAP_MS) return;
        loading = true;
        code().then(
          (m) => {
            loading = false;
            loaded.comp = markRaw(m.default);
            ready.value = true;
          },
          (err: unknown) => {
            loading = false;
            failedAt = Date.now();
            console.warn('a part of the screen did not load', err);
            ui?.showToast(NO_REPLY_TEXT, { icon: 'none' });
          },
        );
      };
      fetchCode();
      onBeforeUpdate(fetchCode);
      return () => (ready.value && loaded.comp ? h(loaded.comp, attrs, slots) : null);
    },
  });
  return wrapper as unknown as C;
}
