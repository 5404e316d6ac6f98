/**
 * Local storage, and the storage of this visit (the tab's session storage, which a reload keeps):
 * values kept as JSON text by key; what cannot be read back reads as absent.
 */
import type { StorageService } from '@/platform/types';

function keptIn(area: () => Storage): StorageService {
  return {
    get<T>(key: string): T | undefined {
      const raw = area().getItem(key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      area().setItem(key, JSON.stringify(value));
    },
    remove(key) {
      area().removeItem(key);
    },
    clear() {
      area().clear();
    },
  };
}

export const storage: StorageService = keptIn(() => localStorage);
export const visitStorage: StorageService = keptIn(() => sessionStorage);
