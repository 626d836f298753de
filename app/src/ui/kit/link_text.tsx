import i18next from "i18next";
import type { CSSProperties, ReactElement } from "react";
import { PRIVACY_URL, TERMS_CONDITION_URL } from "../../core/utils/policy_urls";
import { argbToCss } from "./theme/colors";

/** A piece of a text: plain, or a link word with the address a tap opens. */
export interface LinkSegment {
  readonly text: string;
  readonly href?: string;
}

// A word is a link word when it holds a host-like run: letters or digits, one "-" or ".", letters or digits, then
// one more letter, digit, "-" or ".". The full address pattern (optional http(s) prefix, path and query, lazily
// preceded by anything but a line break other than "\n") matches a word exactly when this four-character window
// occurs before its first such line break; the window is tested instead, as the full pattern backtracks badly on
// long words, and these words come from other players. Non-Unicode and case-insensitive: ASCII letters only.
const hostWindow = /[a-z0-9][-.][a-z0-9][-a-z0-9.]/i;
const lineBreak = /[\r\u2028\u2029]/;

function isLinkWord(word: string): boolean {
  const cut = word.search(lineBreak);
  return hostWindow.test(cut < 0 ? word : word.slice(0, cut));
}

const schemePrefix = /^[a-z][a-z0-9+.-]*:/i;
const hostAndPort = /^[^:/]*:\d+(?:[/?#]|$)/;

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}

/**
 * The address a link word opens, or null when it must stay plain text. The words come from other players, so
 * only http and https open: a bare host gets "https://" in front, and any other scheme ("javascript:",
 * "mailto:", "ftp:", …) is not a link at all.
 */
export function linkTarget(word: string): string | null {
  if (/^https?:\/\//i.test(word)) return isWebAddress(word) ? word : null;
  if (schemePrefix.test(word) && !hostAndPort.test(word)) return null;
  const address = `https://${word}`;
  return isWebAddress(address) ? address : null;
}

/**
 * Splits a text at single blanks and turns each link word into a link segment, with the text between links as
 * plain segments (the one before a link may be empty). The text is kept whole: joining the plain texts and
 * the words gives it back.
 */
export function linkSegments(text: string, label: (word: string) => string = (word) => word): LinkSegment[] {
  if (text === "") return [{ text: "" }];
  const segments: LinkSegment[] = [];
  let plainStart = 0;
  let position = 0;
  for (const word of text.split(" ")) {
    const href = word !== "" && isLinkWord(word) ? linkTarget(word) : null;
    if (href !== null) {
      segments.push({ text: text.slice(plainStart, position) }, { text: label(word), href });
      plainStart = position + word.length;
    }
    position += word.length + 1;
  }
  if (plainStart < text.length || segments.length === 0) segments.push({ text: text.slice(plainStart) });
  return segments;
}

function richText(segments: LinkSegment[], style: CSSProperties, linkStyle: CSSProperties): ReactElement {
  return (
    <span style={{ display: "block", textAlign: "left" }}>
      {segments.map((segment, index) =>
        segment.href === undefined ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the segments never reorder
          <span key={index} style={style}>
            {segment.text}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the segments never reorder
          <a key={index} href={segment.href} target="_blank" rel="noopener noreferrer nofollow" style={linkStyle}>
            {segment.text}
          </a>
        ),
      )}
    </span>
  );
}

/**
 * The texts and links of a consent text: exactly the given addresses become links, shown under their labels;
 * everything else stays plain, so an address inside a downloaded translation never becomes tappable.
 */
export function policySegments(text: string, links: readonly { href: string; label: string }[]): LinkSegment[] {
  const segments: LinkSegment[] = [];
  let rest = text;
  for (;;) {
    let first: { at: number; href: string; label: string } | null = null;
    for (const link of links) {
      const at = link.href === "" ? -1 : rest.indexOf(link.href);
      if (at >= 0 && (first === null || at < first.at)) first = { at, ...link };
    }
    if (first === null) break;
    segments.push({ text: rest.slice(0, first.at) }, { text: first.label, href: first.href });
    rest = rest.slice(first.at + first.href.length);
  }
  if (rest !== "" || segments.length === 0) segments.push({ text: rest });
  return segments;
}

/** Our own consent texts: only the terms and privacy addresses are links, shown as their translated names. */
export function termsConditionText(text: string, style: CSSProperties = {}): ReactElement {
  const links = [
    { href: PRIVACY_URL(), label: i18next.t("privacy") },
    { href: TERMS_CONDITION_URL(), label: i18next.t("termsConditions") },
  ];
  const linkStyle = { ...style, textDecoration: "underline", color: argbToCss(0xff8ec2ff) };
  return richText(policySegments(text, links), style, linkStyle);
}

/** Text written by other players, with its web addresses tappable and shown as written. */
export function customUrlText(text: string, style: CSSProperties = {}): ReactElement {
  const linkStyle = { ...style, textDecoration: "none", color: argbToCss(0xff2196f3), fontWeight: 900 };
  return richText(linkSegments(text), style, linkStyle);
}
