/**
 * Replies to our text messages, as the SMS gateway hands them on. "T" — the
 * "回T退订" at the end of every warning — turns warnings by SMS off for that
 * number; anything else is taken and ignored. Closed unless
 * HARVELA_SMS_REPLY_KEY is set: the gateway sends that key with every reply.
 */
import type { FastifyInstance } from "fastify";
import { Type } from "@sinclair/typebox";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { stopWarningSmsOf } from "../db/warning-sms.ts";
import { ok } from "../http/answers.ts";
import { keyHolds } from "./routes.ts";

export const SMS_REPLY_PATH = "/sms/reply";
export const SMS_REPLY_KEY_HEADER = "x-harvela-sms-key";

/** The replies that unsubscribe: T as asked, and the usual TD and 退订. */
export function isStopReply(text: string): boolean {
  return ["T", "TD", "退订"].includes(text.normalize("NFKC").trim().toUpperCase());
}

/** The eleven-digit number of a sender, without a country code or spacing. */
export function senderNumber(phone: string): string {
  const digits = phone.replace(/[\s-]/g, "").replace(/^(\+86|0086)/, "");
  return /^1\d{10}$/.test(digits) ? digits : "";
}

export function smsReplyRoutes(app: FastifyInstance): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    SMS_REPLY_PATH,
    {
      bodyLimit: 4096,
      schema: { body: Type.Object({ phone: Type.String({ maxLength: 32 }), text: Type.String({ maxLength: 500 }) }) },
    },
    async (req, reply) => {
      const route = { key: app.settings.smsReplyKey, header: SMS_REPLY_KEY_HEADER, who: "SMS reply" };
      if (!(await keyHolds(app, req, reply, route))) return reply;
      const phone = senderNumber(req.body.phone);
      if (!phone || !isStopReply(req.body.text)) return ok({ stopped: 0 });
      const stopped = await stopWarningSmsOf(app.db, phone);
      if (stopped) req.log.info({ stopped }, "warnings by SMS stopped by a reply");
      return ok({ stopped });
    },
  );
}
