import DOMPurify from "dompurify";
import { emojiByCode } from "./emoji";

export const WRAP_STYLE = "display: flex;align-items: center;word-wrap:break-word;";

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ESCAPES[c]);
}

/** A bracketed run with none of "[", "]", "(", ")", "|" inside. */
const RUN = /\[[^[\]()|]*\]/g;

/** The markup a typed text is sent as: escaped, emoji codes turned into pictures, wrapped in one block. */
export function buildTextMarkup(text: string, iconaddress: string): string {
  const body = escapeMarkup(text).replace(RUN, (run) => {
    const e = emojiByCode(run);
    return e ? `<img width="32rpx" src="${iconaddress}${e.file}">` : run;
  });
  return `<div style="${WRAP_STYLE}">${body}</div>`;
}

function emojiSource(src: string, iconaddress: string): boolean {
  if (!src.startsWith(iconaddress)) return false;
  const m = /^([1-9]\d?)\.png$/.exec(src.slice(iconaddress.length));
  return !!m && Number(m[1]) <= 95;
}

/**
 * Chat markup comes from other phones, so nothing of it is trusted: only the
 * wrapping block and emoji pictures of our icon root survive; every other tag
 * is reduced to its text.
 */
export function sanitizeChatMarkup(html: string, iconaddress: string): string {
  const purify = DOMPurify(window);
  // Fail closed: without a working sanitiser the markup is shown as plain text.
  if (!purify.isSupported) return escapeMarkup(html);
  purify.addHook("uponSanitizeElement", (node, data) => {
    if (data.tagName !== "img") return;
    const el = node as Element;
    if (!emojiSource(el.getAttribute("src") ?? "", iconaddress)) el.parentNode?.removeChild(el);
  });
  purify.addHook("afterSanitizeAttributes", (node) => {
    const el = node as Element;
    const tag = el.tagName?.toLowerCase();
    if (tag === "div") {
      if (el.getAttribute("style") !== WRAP_STYLE) el.removeAttribute("style");
      el.removeAttribute("width");
      el.removeAttribute("src");
    } else if (tag === "img") {
      el.removeAttribute("style");
      el.setAttribute("width", "32rpx");
      el.setAttribute("alt", "");
    }
  });
  return purify.sanitize(html, {
    ALLOWED_TAGS: ["div", "img"],
    ALLOWED_ATTR: ["style", "src", "width", "alt"],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
