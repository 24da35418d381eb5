import type { ParamsFor } from "@/utils/api";
/** The record addPinglun takes: a plain comment, a reply (`commentId`) or an expert's answer. */
export function postingRecord(
  dataId: string,
  peopleId: string | number | null | undefined,
  text: string,
  iszj: boolean,
  commentId?: string,
): ParamsFor<"addPinglun"> {
  const record: ParamsFor<"addPinglun"> = {
    dataId,
    peopleId: peopleId ?? "",
    commentAudit: 0,
    commentPoints: 0,
    commentContent: text,
    commentPicture: "",
    commentIsAnonymous: "",
    commentFileJson: "",
    commentTitle: "",
    isCode: false,
    iszj: iszj ? 1 : 0,
  };
  if (commentId !== undefined) record.commentId = commentId;
  return record;
}
