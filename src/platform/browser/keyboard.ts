/**
 * The on-screen keyboard's height, as a phone browser shows it: the part of the window the visual
 * viewport no longer covers while a text field has the focus.
 */
import type { KeyboardService } from '@/platform/types';

export const keyboard: KeyboardService = {
  onHeightChange(listener) {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!viewport) return () => undefined;
    let last = 0;
    const changed = () => {
      const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
      if (height === last) return;
      last = height;
      listener(height);
    };
    viewport.addEventListener('resize', changed);
    return () => viewport.removeEventListener('resize', changed);
  },
};
