/**
 * An upload round: every picture of a form uploaded at once before the form is sent. The round
 * ends when every upload has answered: with the addresses (in the order the replies came) when
 * all of them brought one, or with the number of failures, so the screen can say so instead of
 * waiting for ever. Rounds are numbered: a new round (a second tap on the form's button) drops
 * whatever is still on its way from an earlier one.
 */
import { reactive } from 'vue';
import type { PickedFile } from '../platform/types';
import type { RequestClient } from '../app/request';

/** Uploads one picture; resolves with its stored address, or null when the upload failed. */
export type UploadOne = (file: PickedFile) => Promise<string | null>;

export type RoundResult = { ok: true; urls: string[] } | { ok: false; urls: string[]; failed: number };

export class UploadRound {
  readonly state = reactive({ running: false, done: 0, total: 0 });
  private round = 0;

  constructor(private readonly upload: UploadOne) {}

  /**
   * Uploads `files` side by side. Resolves once every upload has answered, unless a newer round
   * has started meanwhile (the result of a replaced round is never delivered).
   */
  run(files: readonly PickedFile[]): Promise<RoundResult> {
    const round = ++this.round;
    const s = this.state;
    s.running = files.length > 0;
    s.done = 0;
    s.total = files.length;
    const urls: string[] = [];
    let failed = 0;
    return new Promise<RoundResult>((resolve) => {
      if (files.length === 0) {
        resolve({ ok: true, urls });
        return;
      }
      const answered = (url: string | null) => {
        if (round !== this.round) return;
        if (url) urls.push(url);
        else failed++;
        s.done++;
        if (s.done < files.length) return;
        s.running = false;
        resolve(failed ? { ok: false, urls, failed } : { ok: true, urls });
      };
      for (const file of files) {
        this.upload(file).then(answered, (err: unknown) => {
          console.warn('picture upload failed', err);
          answered(null);
        });
      }
    });
  }

  /** Drops the round that is going, if any. */
  cancel(): void {
    this.round++;
    this.state.running = false;
  }
}

/** Uploads to `path` of the shop server; a reply with a non-empty `data` brings the address. */
export function pictureUpload(http: Pick<RequestClient, 'upload'>, path: string): UploadOne {
  return async (file) => {
    const env = await http.upload({ url: path, file });
    const data = env?.data;
    return typeof data === 'string' && data !== '' ? data : typeof data === 'number' ? String(data) : null;
  };
}
