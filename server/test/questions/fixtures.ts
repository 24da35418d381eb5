/*
 * Builds accounts and drives the question endpoints for the tests, so that each test states only
 * what is special about its case. A member is created straight in the database and carries an id
 * and a session, which the other helpers send along as the acting user. Asking throws when
 * refused, because later steps need the id, while answering returns the body unchecked so that
 * refusals can be tested.
 */
import { createUser } from "../../src/db/people.ts";
import { createSession } from "../../src/db/sessions.ts";
import type { TestServer } from "../helpers.ts";

export const CHANGSHA_COUNTY = "430121000000";
export const LIUYANG = "430181000000";
/** Seeded sub-categories: 水稻 under 粮油, 辣椒 under 蔬菜. */
export const RICE = "1520000000000001000";
export const GRAIN = "1486175273056468993";
export const PEPPER = "1520000000000003000";

/**
 * Raised before each use, so the first account gets 13700000001 and no two members made through
 * this module share a phone number.
 */
let phone = 13700000000;

export interface Member {
  id: string;
  session: string;
}

/** A fresh account with a session, in the given county. */
export async function member(t: TestServer, level: "yh" | "zj", countyId: string): Promise<Member> {
  // The city id is the county's first four digits padded with eight zeros: 430181000000 gives
  // 430100000000. The province is fixed, so countyId has to begin with 43 for the three to agree.
  const id = await createUser(t.db, {
    phone: String(++phone),
    password: "Secret@2026",
    name: level === "zj" ? `专家${phone}` : `农友${phone}`,
    realName: level === "zj" ? `专家${phone}` : "",
    level,
    provinceId: "430000000000",
    cityId: countyId.slice(0, 4) + "00000000",
    countyId,
  });
  return { id, session: await createSession(t.db, id, t.settings) };
}

/** Asks a question as the member and answers its id. */
export async function ask(t: TestServer, who: Member, fields: Record<string, string> = {}): Promise<string> {
  // The given fields are spread last and so replace any default. A zjids of ";" names no expert;
  // to put the question to one, pass the id followed by a semicolon.
  const res = await t.inject(
    "saveContent",
    {
      queId: RICE,
      content: "稻叶发黄怎么办",
      imgUrl: "",
      videoUrl: "",
      zjids: ";",
      createBy: who.id,
      updateBy: who.id,
      ...fields,
    },
    { session: who.session },
  );
  if (res.body?.code !== 200) throw new Error(`ask refused: ${JSON.stringify(res.body)}`);
  return res.body.data.id;
}

export async function answer(t: TestServer, expert: Member, questionId: string, text = "建议喷施三环唑"): Promise<any> {
  return (
    await t.inject(
      "addPinglun",
      {
        dataId: questionId,
        peopleId: expert.id,
        commentContent: text,
        commentAudit: 0,
        commentPoints: 0,
        isCode: false,
        iszj: 1,
      },
      { session: expert.session },
    )
  ).body;
}

/**
 * The count arrives as a string, so compare it with "0" or "1", not with a number.
 */
export async function waiting(t: TestServer, expert: Member): Promise<string> {
  return (await t.inject("findNoAnswerCount", { peopleId: expert.id }, { session: expert.session })).body.data;
}

/**
 * Here zjids picks the list rather than naming experts: "wd" for waiting, "wdhd" for answered, and
 * "qt" together with a groupid of "bd" or "qt" for local and other questions.
 */
export async function workspace(
  t: TestServer,
  expert: Member,
  zjids: string,
  groupid?: string,
  pageSize = 50,
): Promise<any[]> {
  const res = await t.inject(
    "findGZQuestion",
    { peopleId: expert.id, zjids, groupid, pageNumber: 1, pageSize },
    { session: expert.session },
  );
  return res.body.data.rows;
}
