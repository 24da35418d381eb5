/**
 * How frames reach the phones of other processes. A hub serves its own phones
 * directly; the bus only carries what the other processes need.
 */
import type { RedisLink } from "../../redis.ts";

/** What travels between hub processes. */
export type BusMessage =
  /** A frame for one group's open phones, or for every phone. */
  | { kind: "group"; groupid: string; frame: string }
  | { kind: "all"; frame: string }
  /** The sessions of a user ended (all but `except`, a session hash): their sockets close. */
  | { kind: "revoke"; peopleId: string; except: string | null }
  /** A process lost frames meant for others (its bus was down): their phones fetch what they missed. */
  | { kind: "catchup" };

export type BusState = "off" | "up" | "down";

/** Fan-out between the processes that serve one province. */
export interface PushBus {
  readonly state: BusState;
  /** Answers false when the message could not go out (the bus is down). */
  publish(message: BusMessage): Promise<boolean>;
  subscribe(handler: (message: BusMessage) => void): void;
  /** Runs when the bus is (back) up: frames may have gone missing meanwhile. */
  onRecovered(handler: () => void): void;
}

/** One process: there is nobody else to tell. */
export class LocalBus implements PushBus {
  readonly state = "off" as const;
  async publish() {
    return true;
  }
  subscribe() {}
  onRecovered() {}
}

const REDIS_CHANNEL = "harvela:push";

/** Several processes: Redis pub/sub; each process skips what it published itself. */
export class RedisBus implements PushBus {
  private handlers: ((m: BusMessage) => void)[] = [];
  private readonly origin = `${process.pid}-${Math.random().toString(36).slice(2, 10)}`;

  constructor(private link: RedisLink) {
    link.listen(REDIS_CHANNEL, (text) => {
      let m: BusMessage & { origin?: string };
      try {
        m = JSON.parse(text);
      } catch {
        return;
      }
      if (!m || m.origin === this.origin) return;
      for (const h of this.handlers) h(m);
    });
  }

  get state(): BusState {
    return this.link.state;
  }

  publish(message: BusMessage): Promise<boolean> {
    return this.link.publish(REDIS_CHANNEL, JSON.stringify({ ...message, origin: this.origin }));
  }

  subscribe(handler: (m: BusMessage) => void) {
    this.handlers.push(handler);
  }

  /**
   * Every time the link comes up: after an outage, and at start too, since a
   * process that starts may follow one that stopped before relaying all it stored.
   */
  onRecovered(handler: () => void) {
    this.link.onUp(() => handler());
  }
}
