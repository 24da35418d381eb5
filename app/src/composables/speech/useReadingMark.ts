/**
 * Marks the sentence being read aloud on the screen, over the elements that
 * were read, with the browser's custom highlights (`CSS.highlights`): the
 * shown markup stays as it is. Where the browser has none, nothing is marked.
 * A sentence read out of sight is scrolled into view.
 */
import { getCurrentInstance, onBeforeUnmount, ref } from "vue";
import { readableText, rangeOf, sentenceSpans, type ReadableText } from "./readingMark";
import { splitSentences } from "./useReadAloud";

export const READING_HIGHLIGHT = "hv-reading";

interface HighlightRegistry {
  get(name: string): unknown;
  set(name: string, h: unknown): void;
  delete(name: string): void;
}
type HighlightCtor = new (...ranges: Range[]) => unknown;

function registry(): { highlights: HighlightRegistry; Highlight: HighlightCtor } | null {
  const highlights = (globalThis.CSS as { highlights?: HighlightRegistry } | undefined)?.highlights;
  const Highlight = (globalThis as { Highlight?: HighlightCtor }).Highlight;
  return highlights && Highlight ? { highlights, Highlight } : null;
}

/** The elements a screen reads, at the time it reads them (title, body, …). */
export function useReadingMark(roots: () => readonly (Element | null | undefined)[]) {
  /** What the 朗读 button reads: the shown text of the elements. */
  const text = ref("");
  let readable: ReadableText | null = null;
  let spans: ([number, number] | null)[] = [];
  let mine: unknown = null;

  /** Takes the text again from the screen (after the elements have been filled). */
  function refresh() {
    readable = readableText(roots());
    text.value = readable.text;
    spans = sentenceSpans(readable.text, splitSentences(readable.text));
  }

  function clear() {
    const r = registry();
    if (r && mine && r.highlights.get(READING_HIGHLIGHT) === mine) r.highlights.delete(READING_HIGHLIGHT);
    mine = null;
  }

  /** Marks sentence `index` of the text (as the button splits it); -1 clears the mark. */
  function mark(index: number) {
    clear();
    const span = spans[index];
    if (index < 0 || !span || !readable) return;
    const range = rangeOf(readable, span);
    if (!range) return;
    const r = registry();
    if (r) {
      mine = new r.Highlight(range);
      r.highlights.set(READING_HIGHLIGHT, mine);
    }
    const box = typeof range.getBoundingClientRect === "function" ? range.getBoundingClientRect() : null;
    const height = globalThis.innerHeight || 0;
    // Clear of the title bar and of the bars fixed at the bottom.
    if (box && box.height > 0 && height && (box.top < 56 || box.bottom > height - 72))
      range.startContainer.parentElement?.scrollIntoView?.({ block: "center", behavior: "smooth" });
  }

  if (getCurrentInstance()) onBeforeUnmount(clear);

  return { text, refresh, mark, clear };
}
