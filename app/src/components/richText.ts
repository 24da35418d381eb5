import DOMPurify from "dompurify";

const TAGS = [
  "p",
  "span",
  "br",
  "div",
  "strong",
  "b",
  "em",
  "i",
  "u",
  "s",
  "sub",
  "sup",
  "small",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "ul",
  "ol",
  "li",
  "blockquote",
  "pre",
  "code",
  "hr",
  "table",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "td",
  "th",
  "caption",
  "img",
  "a",
  "figure",
  "figcaption",
];
const ATTRS = ["src", "alt", "title", "width", "height", "href", "colspan", "rowspan"];
/** Pictures come from the servers over http(s), or from the app's own files. */
const PICTURE_SRC = /^(https?:\/\/|\/(?!\/))/i;
const LINK_HREF = /^https?:\/\//i;

let hooked = false;
function hook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook("afterSanitizeAttributes", (node) => {
    const el = node as Element;
    if (el.tagName === "IMG" && !PICTURE_SRC.test(el.getAttribute("src") ?? "")) el.remove();
    if (el.tagName === "A") {
      if (!LINK_HREF.test(el.getAttribute("href") ?? "")) el.removeAttribute("href");
      el.setAttribute("rel", "noopener noreferrer");
      el.setAttribute("target", "_blank");
    }
  });
}

/** Markup from the servers or from other users, reduced to an allow-list before it is rendered. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== "string" || html === "") return "";
  hook();
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ADD_ATTR: ["target"],
  });
}
