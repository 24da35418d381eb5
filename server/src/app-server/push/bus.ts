/** How frames reach the phones of other processes: directly in one process, through Redis across several. */
import type { FastifyBaseLogger } from "fastify";

/** What travels between hub processes: a frame for one group's open phones, or for every phone. */
export type BusMessage = { kind: "group"; groupid: string; frame: string } | { kind: "all"; frame: string };

/** Fan-out between the processes that serve one province. */
export interface PushBus {
  publish(message: BusMessage): Promise<void>;
  subscribe(handler: (message: BusMessage) => void): void;
  close(): Promise<void>;
}

/** One process: publishing is delivering. */
export class InProcessBus implements PushBus {
  private handlers: ((m: BusMessage) => void)[] = [];
  async publish(message: BusMessage) {
    for (const h of this.handlers) h(message);
  }
  subscribe(handler: (m: BusMessage) => void) {
    this.handlers.push(handler);
  }
  async close() {
    this.handlers = [];
  }
}

const REDIS_CHANNEL = "harvela:push";

/** Several processes: every process hears every publication (its own too) through Redis pub/sub. */
export class RedisBus implements PushBus {
  private handlers: ((m: BusMessage) => void)[] = [];
  private constructor(
    private pub: import("ioredis").Redis,
    private sub: import("ioredis").Redis,
  ) {}

  static async connect(url: string, log?: FastifyBaseLogger): Promise<RedisBus> {
    // Loaded only when a Redis address is set.
    const { Redis } = await import("ioredis");
    const options = { lazyConnect: true, maxRetriesPerRequest: 2 };
    const pub = new Redis(url, options);
    const sub = new Redis(url, options);
    for (const c of [pub, sub]) c.on("error", (err) => log?.warn({ err: err.message }, "redis"));
    await Promise.all([pub.connect(), sub.connect()]);
    const bus = new RedisBus(pub, sub);
    sub.on("message", (_channel, text) => {
      let m: BusMessage;
      try {
        m = JSON.parse(text);
      } catch {
        return;
      }
      for (const h of bus.handlers) h(m);
    });
    await sub.subscribe(REDIS_CHANNEL);
    return bus;
  }

  async publish(message: BusMessage) {
    await this.pub.publish(REDIS_CHANNEL, JSON.stringify(message));
  }
  subscribe(handler: (m: BusMessage) => void) {
    this.handlers.push(handler);
  }
  async close() {
    this.handlers = [];
    await Promise.allSettled([this.sub.quit(), this.pub.quit()]);
  }
}
