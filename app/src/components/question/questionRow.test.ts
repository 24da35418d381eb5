/*
 * Checks which pictures a question shows and that a sparse question record still gives a complete
 * row.
 */
import { describe, expect, it } from "vitest";
import { questionPictures, toQuestionRow } from "./questionRow";

describe("question pictures", () => {
  // A video hides the pictures: "/f/v_1.mp4" is cut at its first underscore to "/f/v". A trailing
  // semicolon adds no empty address.
  it.each([
    [{ videoUrl: "/f/v_1.mp4", imgUrl: "/f/a.jpg;/f/b.jpg" }, ["/f/v"]],
    [{ imgUrl: "/f/a.jpg;/f/b.jpg" }, ["/f/a.jpg", "/f/b.jpg"]],
    [{ imgUrl: "/f/a.jpg;" }, ["/f/a.jpg"]],
    [{ imgUrl: "" }, []],
    [{}, []],
  ])("%o → %o", (q, want) => {
    expect(questionPictures(q)).toEqual(want);
  });
});

describe("question row", () => {
  it("counts answers, keeps the time as sent and tolerates missing fields", () => {
    const row = toQuestionRow({ id: "5", content: "稻瘟病怎么治", createDate: "2026-03-01 08:00:00" });
    expect(row).toMatchObject({
      id: "5",
      answerCount: 0,
      beans: [],
      dataHit: 0,
      plnums: 0,
      createDate: "2026-03-01 08:00:00",
      imgs: [],
    });
    // The relative time depends on the clock, so only its presence is checked.
    expect(row.times).not.toBe("");
  });
});
