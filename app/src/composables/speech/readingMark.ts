/**
 * The text a screen reads aloud, taken from what it shows, and where each
 * sentence of it stands on the screen, so the sentence being read can be
 * marked without touching the (sanitised) markup.
 */

const BLOCKS = new Set([
  "P",
  "DIV",
  "LI",
  "UL",
  "OL",
  "H1",
  "H2",
  "H3",
  "H4",
  "H5",
  "H6",
  "BR",
  "HR",
  "TR",
  "TABLE",
  "BLOCKQUOTE",
  "PRE",
  "FIGURE",
  "FIGCAPTION",
  "SECTION",
]);
const SKIPPED = new Set(["SCRIPT", "STYLE", "TEMPLATE", "BUTTON", "svg"]);

export interface ReadableText {
  /** Blocks end in "\n"; white space runs are one blank. */
  text: string;
  /** The shown character behind character `i` of `text`; null for a line end put in between blocks. */
  at(i: number): { node: Text; offset: number } | null;
}

/** The shown text of some elements, in order, each block on a line of its own. */
export function readableText(roots: readonly (Element | null | undefined)[]): ReadableText {
  let text = "";
  const nodes: (Text | null)[] = [];
  const offsets: number[] = [];
  const lineEnd = () => {
    if (text && !text.endsWith("\n")) {
      text += "\n";
      nodes.push(null);
      offsets.push(0);
    }
  };
  const walk = (el: Element) => {
    for (const child of Array.from(el.childNodes)) {
      if (child.nodeType === 3) {
        const node = child as Text;
        const data = node.data;
        for (let i = 0; i < data.length; i++) {
          const blank = /\s/.test(data[i]);
          // Runs of white space collapse, as the browser shows them.
          if (blank && (!text || /\s$/.test(text))) continue;
          text += blank ? " " : data[i];
          nodes.push(node);
          offsets.push(i);
        }
      } else if (child.nodeType === 1) {
        const e = child as Element;
        if (SKIPPED.has(e.tagName) || e.getAttribute("aria-hidden") === "true") continue;
        const block = BLOCKS.has(e.tagName.toUpperCase());
        if (block) lineEnd();
        walk(e);
        if (block) lineEnd();
      }
    }
  };
  for (const root of roots) {
    if (!root) continue;
    walk(root);
    lineEnd();
  }
  return {
    text,
    at: (i) => {
      const node = nodes[i];
      return node ? { node, offset: offsets[i] } : null;
    },
  };
}

/** Where each sentence stands in the text: [start, end) or null when it is not found. */
export function sentenceSpans(text: string, sentences: readonly string[]): ([number, number] | null)[] {
  let from = 0;
  return sentences.map((s) => {
    const i = s ? text.indexOf(s, from) : -1;
    if (i < 0) return null;
    from = i + s.length;
    return [i, from];
  });
}

/** A DOM range over one span of a readable text; null when its ends are not shown characters. */
export function rangeOf(r: ReadableText, [start, end]: [number, number]): Range | null {
  const first = r.at(start);
  const last = r.at(end - 1);
  if (!first || !last) return null;
  const range = document.createRange();
  range.setStart(first.node, first.offset);
  range.setEnd(last.node, last.offset + 1);
  return range;
}
