/** What the outbox needs from the app, given at start (the outbox's own code comes later). */
import type { OperationName } from "@harvela/common";
import type { Result } from "@/utils/request";

export interface OutboxFileToSend {
  blob: Blob;
  folder: string;
  key: string;
}

export interface OutboxDeps {
  /** The signed-in user, or null. */
  userId(): string | null;
  /** Makes sure there is a session to send with (`again`: the server refused the last one). */
  ready(again: boolean): Promise<boolean>;
  send(op: OperationName, params: Record<string, unknown>, key: string): Promise<Result>;
  /** The upload's answer as it came (body text and status); rejects when none came. */
  upload(file: OutboxFileToSend): Promise<{ data: string; statusCode: number }>;
}

let current: OutboxDeps | null = null;

export function provideOutbox(deps: OutboxDeps): void {
  current = deps;
}

export function outboxDeps(): OutboxDeps | null {
  return current;
}
