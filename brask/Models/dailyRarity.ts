// The day's rarity submission on this device: kept in the store until the cloud has answered it,
// sent once (a start or a Daily press sends one left over), and the day's counts read back.
//
// A submission is kept before it is sent, so a page closed meanwhile loses nothing; the next send
// may repeat one whose answer was lost, which the rules refuse because its mark exists. A refused
// submission is dropped like a counted one: the board and its result stay as they are.

import { dateText } from './dailyBoard';
import {
  encodeSubmission,
  parseCounts,
  parseSubmission,
  type RarityCounts,
  type RaritySubmission,
} from './rarityCounts';
import { storedDay } from './dailyDay';
import { RARITY_KEYS, type SettingKey } from './settingsKeys';
import type { RarityCloud, SettingsStore, SubmitAnswer } from './device';

export type { RarityCloud, SubmitAnswer } from './device';

/** The end of a send: nothing was pending, the cloud answered, or it could not be reached. */
export type SendOutcome = 'none' | SubmitAnswer | 'unsent';

/** What the result panel shows of the day's rarity. */
export type RarityView =
  | { readonly state: 'waiting' }
  | { readonly state: 'offline' }
  | { readonly state: 'ready'; readonly counts: RarityCounts };

/** Random bytes for the device's id; the platform's crypto unless a test gives its own. */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

const held = new WeakMap<SettingsStore, WeakMap<RarityCloud, DailyRarity>>();

export class DailyRarity {
  private sending?: Promise<SendOutcome>;

  /** The one of a store and a cloud, so that every home screen of the run shares its sends. */
  static of(store: SettingsStore, cloud: RarityCloud): DailyRarity {
    let byCloud = held.get(store);
    if (!byCloud) held.set(store, (byCloud = new WeakMap()));
    let rarity = byCloud.get(cloud);
    if (!rarity) byCloud.set(cloud, (rarity = new DailyRarity(store, cloud)));
    return rarity;
  }

  constructor(
    private readonly store: SettingsStore,
    private readonly cloud: RarityCloud,
    private readonly random: RandomBytes = (bytes) => crypto.getRandomValues(bytes),
  ) {}

  /** The UTC date of the stored daily board as the cloud names it, or undefined when unreadable. */
  boardDate(): string | undefined {
    const date = storedDay(this.store);
    return date === undefined ? undefined : dateText(date);
  }

  /** Sends the kept submission, if any. One send at a time: a call while one runs joins it. */
  send(): Promise<SendOutcome> {
    this.sending ??= this.sendKept().finally(() => {
      this.sending = undefined;
    });
    return this.sending;
  }

  /**
   * The day's board has ended with this submission: keeps it unless that day's is kept or
   * answered already, sends it, and reads the day's counts. 'offline' when either step failed.
   */
  async settle(sub: RaritySubmission): Promise<RarityView> {
    const date = sub.date;
    if (this.text(RARITY_KEYS.sent) !== date) {
      if (this.kept()?.date !== date) this.write(RARITY_KEYS.pending, encodeSubmission(sub));
      // A send already running may carry another day's submission; then this day's goes next.
      for (let round = 0; round < 2 && this.kept()?.date === date; round++) {
        if ((await this.send()) === 'unsent') return { state: 'offline' };
      }
    }
    try {
      return { state: 'ready', counts: parseCounts(await this.cloud.readDay(date, () => this.deviceUid())) };
    } catch {
      return { state: 'offline' };
    }
  }

  private async sendKept(): Promise<SendOutcome> {
    const text = this.text(RARITY_KEYS.pending);
    const sub = parseSubmission(text);
    if (!sub) return 'none';
    let answer: SubmitAnswer;
    try {
      answer = await this.cloud.submit(sub, () => this.deviceUid());
    } catch {
      return 'unsent';
    }
    // A newer submission kept meanwhile stays for the next send.
    if (this.text(RARITY_KEYS.pending) === text) this.write(RARITY_KEYS.pending, '');
    this.write(RARITY_KEYS.sent, sub.date);
    return answer;
  }

  private kept(): RaritySubmission | undefined {
    return parseSubmission(this.text(RARITY_KEYS.pending));
  }

  /** The device's id, made once from 16 random bytes and kept. */
  private deviceUid(): string {
    const held = this.text(RARITY_KEYS.uid);
    if (held) return held;
    const uid = Array.from(this.random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
    this.write(RARITY_KEYS.uid, uid);
    return uid;
  }

  private text(key: SettingKey): string | undefined {
    try {
      return this.store.getString(key);
    } catch {
      return undefined; // a value of another kind counts as none; the next write replaces it
    }
  }

  private write(key: SettingKey, value: string): void {
    try {
      // The value is in memory at once; a failed disk write keeps it there for this run.
      void this.store.setString(key, value).catch(() => undefined);
    } catch {
      // A key of another kind: nothing is kept, the board and its result stay.
    }
  }
}
