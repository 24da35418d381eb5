/**
 * Per-user rate limits: how many chat messages, comments, posts, questions and
 * uploads one user may send in a window. Sliding windows counted by event, so a
 * message sent twice (frame and HTTP save, or a resend) counts once.
 *
 * Shared through Redis when one is set and reachable, so every process of a
 * province sees the same counts; in this process's memory otherwise (one
 * process, or while Redis is down: a limit is then kept per process, looser
 * but never blocking anyone because Redis is away).
 */
import crypto from "node:crypto";
import type { RedisLink } from "../redis.ts";
import type { Settings } from "../settings.ts";

export type LimitName = "chat" | "comment" | "post" | "question" | "upload";

export interface Limit {
  max: number;
  windowMs: number;
}

export interface Verdict {
  allowed: boolean;
  /** When refused: how long until one more is allowed, ms. */
  retryAfterMs: number;
}

export const TOO_FAST_MSG = "发送太频繁，请稍后再试";

export function limitsOf(settings: Settings): Record<LimitName, Limit> {
  return {
    chat: { max: settings.chatPer10s, windowMs: 10_000 },
    comment: { max: settings.commentsPerMinute, windowMs: 60_000 },
    post: { max: settings.postsPerMinute, windowMs: 60_000 },
    question: { max: settings.questionsPerMinute, windowMs: 60_000 },
    upload: { max: settings.uploadsPerMinute, windowMs: 60_000 },
  };
}

/** Events of one key in this process: event → time. */
class MemoryWindows {
  private keys = new Map<string, Map<string, number>>();
  private hits = 0;

  hit(key: string, event: string, limit: Limit, now: number): Verdict {
    if (++this.hits % 1000 === 0) this.sweep(now);
    let events = this.keys.get(key);
    if (!events) this.keys.set(key, (events = new Map()));
    for (const [e, t] of events) if (t <= now - limit.windowMs) events.delete(e);
    if (events.has(event)) return { allowed: true, retryAfterMs: 0 };
    if (events.size >= limit.max) {
      const oldest = Math.min(...events.values());
      return { allowed: false, retryAfterMs: Math.max(1, oldest + limit.windowMs - now) };
    }
    events.set(event, now);
    return { allowed: true, retryAfterMs: 0 };
  }

  private sweep(now: number) {
    for (const [key, events] of this.keys) {
      for (const [e, t] of events) if (t <= now - 3_600_000) events.delete(e);
      if (!events.size) this.keys.delete(key);
    }
  }
}

export class RateLimiter {
  private memory = new MemoryWindows();
  readonly limits: Record<LimitName, Limit>;

  constructor(
    settings: Settings,
    private redis: RedisLink | null = null,
  ) {
    this.limits = limitsOf(settings);
  }

  /** Counts one event of a user (an id makes a repeat free); answers whether it is allowed. */
  async hit(name: LimitName, userId: string, event: string = crypto.randomUUID()): Promise<Verdict> {
    const limit = this.limits[name];
    const key = `harvela:limit:${name}:${userId}`;
    const now = Date.now();
    if (this.redis?.state === "up") {
      const shared = await this.redisHit(key, event, limit, now).catch(() => null);
      if (shared) return shared;
    }
    return this.memory.hit(key, event, limit, now);
  }

  private async redisHit(key: string, event: string, limit: Limit, now: number): Promise<Verdict> {
    const cmd = this.redis!.cmd;
    const results = await cmd
      .multi()
      .zremrangebyscore(key, "-inf", now - limit.windowMs)
      .zadd(key, "NX", now, event)
      .zcard(key)
      .pexpire(key, limit.windowMs)
      .exec();
    if (!results || results.some(([err]) => err)) throw new Error("limit not counted");
    const added = Number(results[1][1]);
    const count = Number(results[2][1]);
    if (!added || count <= limit.max) return { allowed: true, retryAfterMs: 0 };
    await cmd.zrem(key, event);
    const oldest = await cmd.zrange(key, 0, 0, "WITHSCORES");
    const at = oldest.length === 2 ? Number(oldest[1]) : now;
    return { allowed: false, retryAfterMs: Math.max(1, at + limit.windowMs - now) };
  }
}
