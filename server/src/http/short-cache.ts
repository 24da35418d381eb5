/**
 * Answers kept for a moment: public pages (no viewer, so the same for every
 * phone) are asked for again and again, and a second-old answer is as good.
 * Requests for a key being loaded wait for that one load. The process that
 * writes clears it, so its own writes show at once; other processes within
 * the lifetime.
 */
export class ShortCache<T> {
  private kept = new Map<string, { until: number; value: Promise<T> }>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly size = 2000,
  ) {}

  get(key: string, load: () => Promise<T>): Promise<T> {
    if (this.lifetimeMs <= 0) return load();
    const now = Date.now();
    const hit = this.kept.get(key);
    if (hit && hit.until > now) return hit.value;
    const value = load();
    if (this.kept.size >= this.size) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, { until: now + this.lifetimeMs, value });
    value.catch(() => this.kept.delete(key));
    return value;
  }

  clear(): void {
    this.kept.clear();
  }
}

const perServer = new WeakMap<object, ShortCache<unknown>>();

/**
 * The cache of an application server's public content answers (kept by its
 * HTTP server, which the plugin scopes share). Every write of content,
 * comments or interactions in the process clears it.
 */
export function publicAnswers(app: { server: object; settings: { publicCacheMs: number } }): ShortCache<unknown> {
  let cache = perServer.get(app.server);
  if (!cache) {
    cache = new ShortCache<unknown>(app.settings.publicCacheMs);
    perServer.set(app.server, cache);
  }
  return cache;
}
