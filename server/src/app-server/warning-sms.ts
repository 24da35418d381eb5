/**
 * "预警短信": the signed-in user's choice to get the county warnings by SMS
 * on the sign-in number. The job in jobs/warning-sms.ts does the sending.
 */
import type { FastifyInstance } from "fastify";
import type { YujingSmsData } from "@harvela/common";
import { maskPhone } from "@harvela/common/phone";
import { findPerson } from "../db/people.ts";
import { setWarningSms, warningSmsEnabled } from "../db/warning-sms.ts";
import { ApiError, UNAUTHORIZED_MSG, ok } from "../http/answers.ts";
import { operation } from "../http/operation.ts";
import { requireUser } from "./auth.ts";

async function choiceOf(app: FastifyInstance, user: string): Promise<YujingSmsData> {
  const person = await findPerson(app.db, user);
  // Without a stored phone number there is nothing to mask or send to, so the user is answered as
  // not signed in.
  if (!person?.people_phone) throw new ApiError(401, UNAUTHORIZED_MSG);
  return { enabled: (await warningSmsEnabled(app.db, user)) ? "1" : "0", phone: maskPhone(person.people_phone) };
}

export default async function warningSms(app: FastifyInstance): Promise<void> {
  operation(app, "findYujingSms", {}, async (req) => ok(await choiceOf(app, requireUser(req))));

  operation(app, "saveYujingSms", {}, async (req) => {
    const user = requireUser(req);
    // Only the text "1" switches the messages on; any other value, or none, switches them off.
    await setWarningSms(app.db, user, req.body.enabled === "1");
    // The choice is read again after the write, so the answer shows what is stored, not what was
    // sent.
    return ok(await choiceOf(app, user));
  });
}
