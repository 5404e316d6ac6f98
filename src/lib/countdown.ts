/**
 * A seconds countdown, as the code links of sign-in, registration, recovery and phone change
 * show it: started at 59 after a code went out, one tick a second, the link back at the end.
 * A page holds one as a field and gives it the page's own timer, so it stops when the page closes.
 */
import { reactive } from 'vue';

/** The seconds a sent code makes the shopper wait before asking again. */
export const CODE_SECONDS = 59;

/** A timer of the page: `later(ms, fn)`, dropped when the page closes. */
export type Later = (ms: number, fn: () => void) => void;

export class Countdown {
  readonly state = reactive({ running: false, left: 0 });
  /** Tells the ticks of a run apart from those of a run started later. */
  private run = 0;

  constructor(
    private readonly later: Later,
    private readonly onEnd: () => void = () => undefined,
  ) {}

  get running(): boolean {
    return this.state.running;
  }

  /** The remaining seconds as shown beside the code field, "59s" down to "1s". */
  get text(): string {
    return `${this.state.left}s`;
  }

  /** Starts afresh at `seconds`; a run that was going is replaced. */
  start(seconds = CODE_SECONDS): void {
    const run = ++this.run;
    this.state.running = true;
    this.state.left = seconds;
    const tick = () => {
      if (run !== this.run) return;
      this.state.left -= 1;
      if (this.state.left > 0) {
        this.later(1000, tick);
        return;
      }
      this.state.running = false;
      this.onEnd();
    };
    this.later(1000, tick);
  }

  /** Stops without the end being reported. */
  stop(): void {
    this.run++;
    this.state.running = false;
    this.state.left = 0;
  }
}
