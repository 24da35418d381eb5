/**
 * The optional Redis connection: one client for commands and publishing, one
 * for the subscription. Redis only speeds things up between processes, so the
 * server starts and runs without it: the link says whether it is up, logs each
 * change once and reconnects with growing pauses.
 */
import type { FastifyBaseLogger } from "fastify";
import type { Redis } from "ioredis";

export type LinkState = "up" | "down";

export interface RedisLinkOptions {
  /** Longest pause between reconnection attempts, ms. */
  maxBackoffMs?: number;
}

type Log = Pick<FastifyBaseLogger, "info" | "warn">;

export class RedisLink {
  private ready = { cmd: false, sub: false };
  private everUp = false;
  private warnedAtStart = false;
  private closed = false;
  private upHandlers: ((again: boolean) => void)[] = [];
  private messageHandlers = new Map<string, (text: string) => void>();
  private lastState: LinkState = "down";

  private constructor(
    readonly cmd: Redis,
    readonly sub: Redis,
    private log: Log,
  ) {}

  /** Starts connecting and answers at once; commands wait for nothing while the link is down. */
  static async open(url: string, log: Log, options: RedisLinkOptions = {}): Promise<RedisLink> {
    // Loaded only when a Redis address is set.
    const { Redis } = await import("ioredis");
    const maxBackoff = options.maxBackoffMs ?? 10_000;
    const common = {
      lazyConnect: true,
      // A command while the link is down fails at once instead of waiting in a queue.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      autoResubscribe: false,
      connectTimeout: 5000,
      retryStrategy: (times: number) =>
        Math.round(Math.min(maxBackoff, 200 * 2 ** Math.min(times, 10)) * (0.8 + Math.random() * 0.4)),
    };
    const link = new RedisLink(new Redis(url, common), new Redis(url, common), log);
    link.watch("cmd", link.cmd);
    link.watch("sub", link.sub);
    link.sub.on("message", (channel: string, text: string) => link.messageHandlers.get(channel)?.(text));
    // Failures are reported by the events above; retries go on by the strategy.
    link.cmd.connect().catch(() => {});
    link.sub.connect().catch(() => {});
    return link;
  }

  get state(): LinkState {
    return this.ready.cmd && this.ready.sub ? "up" : "down";
  }

  /** Runs when the link comes up: `again` is true after it had been lost. */
  onUp(handler: (again: boolean) => void) {
    this.upHandlers.push(handler);
  }

  /** Hears one channel (subscribed again after every reconnection). */
  listen(channel: string, handler: (text: string) => void) {
    this.messageHandlers.set(channel, handler);
    if (this.ready.sub) this.sub.subscribe(channel).catch(() => {});
  }

  /** Publishes when the link is up; answers false when it is not (nothing waits). */
  async publish(channel: string, text: string): Promise<boolean> {
    if (this.state !== "up") return false;
    try {
      await this.cmd.publish(channel, text);
      return true;
    } catch {
      return false;
    }
  }

  private watch(which: "cmd" | "sub", client: Redis) {
    client.on("ready", () => {
      if (which === "sub") {
        const channels = [...this.messageHandlers.keys()];
        if (channels.length) {
          client.subscribe(...channels).then(
            () => this.mark(which, true),
            () => client.disconnect(true),
          );
          return;
        }
      }
      this.mark(which, true);
    });
    client.on("close", () => this.mark(which, false));
    client.on("error", (err: Error) => {
      if (this.everUp || this.warnedAtStart || this.closed) return;
      this.warnedAtStart = true;
      this.log.warn({ err: err.message }, "redis unreachable at start: running without fan-out, retrying");
    });
  }

  private mark(which: "cmd" | "sub", ready: boolean) {
    if (this.closed) return;
    this.ready[which] = ready;
    const state = this.state;
    if (state === this.lastState) return;
    this.lastState = state;
    if (state === "up") {
      // Down at start counts as an outage too: frames published meanwhile went nowhere.
      const again = this.everUp || this.warnedAtStart;
      this.everUp = true;
      this.log.info(again ? "redis reachable again: fan-out between processes resumes" : "redis connected");
      for (const h of this.upHandlers) h(again);
    } else {
      this.log.warn("redis unreachable: phones on this process are still served; other processes catch up later");
    }
  }

  async close() {
    this.closed = true;
    await Promise.allSettled([this.sub.quit(), this.cmd.quit()]);
    this.sub.disconnect();
    this.cmd.disconnect();
  }
}
