/**
 * An upload round: every picture of a form uploaded at once before the form is sent. The round
 * ends when every upload has answered: with the addresses (in the order the replies came) when
 * all of them brought one, or with the number of failures, so the screen can say so instead of
 * waiting for ever. Rounds are numbered: a new round (a second tap on the form's button) drops
 * whatever is still on its way from an earlier one. A refusal the server gave with its reason
 * (the member's quota is full, the picture is refused) comes back with it, for the screen to say.
 */
import { reactive } from 'vue';
import type { ImageService, PickedFile } from '@/platform/types';
import type { RequestClient } from '@/app/request';
import { text } from './read';

/** A refused upload and the server's reason. */
export interface UploadRefusal {
  refused: string;
}

/** Uploads one picture; resolves with its stored address, a refusal with its reason, or null when the upload failed. */
export type UploadOne = (file: PickedFile) => Promise<string | UploadRefusal | null>;

/** A failed round: how many uploads failed, and the first reason the server gave ('' when none). */
export type RoundResult = { ok: true; urls: string[] } | { ok: false; urls: string[]; failed: number; refusal: string };

/**
 * Chosen files made ready to upload (scaled down where large); a file that cannot be sent is left
 * out and its reason shown at once with `toast`.
 */
export async function readyPictures(images: ImageService, files: PickedFile[], toast: (msg: string) => void): Promise<PickedFile[]> {
  if (!files.length) return [];
  const { pictures, refused } = await images.readyForUpload(files);
  if (refused) toast(refused);
  return pictures;
}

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
    let refusal = '';
    return new Promise<RoundResult>((resolve) => {
      if (files.length === 0) {
        resolve({ ok: true, urls });
        return;
      }
      const answered = (answer: string | UploadRefusal | null) => {
        if (round !== this.round) return;
        if (typeof answer === 'string' && answer) urls.push(answer);
        else {
          failed++;
          if (answer && typeof answer === 'object' && !refusal) refusal = answer.refused;
        }
        s.done++;
        if (s.done < files.length) return;
        s.running = false;
        resolve(failed ? { ok: false, urls, failed, refusal } : { ok: true, urls });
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
    if (typeof data === 'string' && data !== '') return data;
    if (typeof data === 'number') return String(data);
    return refusalOf(env);
  };
}

/** The reason of a refused upload's reply, or null when it gave none. */
export function refusalOf(env: { code?: unknown; msg?: unknown } | null | undefined): UploadRefusal | null {
  const msg = env && env.code !== 0 ? text(env.msg).trim() : '';
  return msg ? { refused: msg } : null;
}
