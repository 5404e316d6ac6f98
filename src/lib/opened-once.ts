/**
 * A part of a screen loaded when first opened (a sheet, a dialog): whether it has been opened yet.
 * Once it has, it stays in the page, so that it can animate closed and open again at once.
 */
import { ref, watch, type Ref } from 'vue';

export function openedOnce(open: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(open());
  watch(open, (now) => {
    if (now) opened.value = true;
  });
  return opened;
}
