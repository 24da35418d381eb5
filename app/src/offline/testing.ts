/** Test wiring: the outbox sends through the (mocked) catalogue, as the user given. */
import { clearOutbox } from "./outbox";
import { provideOutbox, type OutboxDeps } from "./outboxDeps";

export async function outboxOverApi(
  api: Record<string, unknown>,
  userId: () => string | null = () => "42",
  more: Partial<OutboxDeps> = {},
): Promise<void> {
  provideOutbox({
    userId,
    ready: async () => true,
    send: (op, params) => (api[op] as (p: unknown) => Promise<any>)(params),
    upload: async () => ({
      data: JSON.stringify({ code: 200, result: true, data: "http://127.0.0.1/wnfiles/up.png" }),
      statusCode: 200,
    }),
    ...more,
  });
  await clearOutbox();
}
