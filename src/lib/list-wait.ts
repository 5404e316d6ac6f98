/**
 * Whether a screen's list is still waiting for the reply to its latest call. A list emptied for
 * a reload, or not yet loaded, is not "empty": its empty note ("暂无数据", "暂无商品") shows only
 * once that call has been answered, or has had no reply at all (the request client then says so).
 */
export interface ListWaitState {
  /** The latest list call has not been answered yet. */
  waiting: boolean;
}

export class ListWait {
  private latest = 0;

  constructor(private readonly state: ListWaitState) {}

  /** Marks a new list call as waiting; answers the call's `onNoReply`, which ends the wait. */
  start(): () => void {
    const n = ++this.latest;
    this.state.waiting = true;
    return () => {
      // A call that a newer one has replaced no longer decides.
      if (n === this.latest) this.state.waiting = false;
    };
  }

  /** The latest call has had its reply. */
  answered(): void {
    this.state.waiting = false;
  }
}
