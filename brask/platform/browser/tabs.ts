// One tab of the origin plays at a time: it holds a Web Lock for its whole life, and only the
// holder starts the database. Another tab shows that the game is open elsewhere and can ask for it
// ("Play here"): over a BroadcastChannel the holder finishes its writes, releases the database and
// the lock, and reloads as a tab that is open elsewhere; the asking tab, queued for the lock, gets
// it next, reads the settings afresh and starts.
import { Observable } from '../../Models/observable';

export type TabState = 'waiting' | 'holding' | 'elsewhere';

const LOCK = 'quillfen-database';
const CHANNEL = 'quillfen-tabs';
const TAKE = 'take';

export class TabHold {
  /** "waiting" until the lock manager has answered (or while asking for the game). */
  readonly state = new Observable<TabState>('waiting');
  private release: (() => void) | undefined;
  private channel: BroadcastChannel | undefined;
  private started = false;

  /**
   * @param beforeRelease finishes this tab's writes and releases the database before the hand-over.
   * @param afterTake reads what the tab that let go wrote, before this tab plays.
   */
  constructor(
    private readonly beforeRelease: () => Promise<void>,
    private readonly afterTake: () => Promise<void> = async () => undefined,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) {
      this.state.value = 'holding';
      return;
    }
    if (typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(CHANNEL);
      this.channel.onmessage = (event: MessageEvent) => {
        if ((event.data as { type?: unknown } | null)?.type === TAKE && this.release) void this.handOver();
      };
    }
    void locks
      .request(LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) {
          this.state.value = 'elsewhere';
          return undefined;
        }
        return this.hold();
      })
      .catch(() => {
        this.state.value = 'holding';
      });
  }

  /** "Play here": queue for the lock, then ask the holder to let it go. */
  playHere(): void {
    if (this.state.value !== 'elsewhere' || !navigator.locks) return;
    this.state.value = 'waiting';
    // The lock comes once the holder has flushed its writes: this tab's settings, loaded when it
    // opened, are read afresh before anything plays on them.
    void navigator.locks
      .request(LOCK, async () => {
        await this.afterTake().catch(() => undefined);
        return this.hold();
      })
      .catch(() => undefined);
    this.channel?.postMessage({ type: TAKE });
  }

  private hold(): Promise<void> {
    this.state.value = 'holding';
    return new Promise<void>((resolve) => {
      this.release = resolve;
    });
  }

  private async handOver(): Promise<void> {
    const release = this.release;
    this.release = undefined;
    try {
      await this.beforeRelease();
    } catch {
      // What could not be written stays in memory; the hand-over goes on.
    }
    release?.();
    // The asking tab was queued first, so it holds the lock now; this page starts again as the
    // tab that is open elsewhere.
    location.reload();
  }
}
