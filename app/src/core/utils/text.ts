import { currentLang } from "../services/localization/localization";

function upper(text: string, lang: string): string {
  // "i".toUpperCase() is "I" everywhere; Turkish wants the dotted capital.
  return lang === "tr" ? text.replace(/i/g, "İ").toUpperCase() : text.toUpperCase();
}

function lower(text: string, lang: string): string {
  // "İ".toLowerCase() is "i" plus a combining dot; Turkish wants the plain "i", and "ı" for "I".
  return lang === "tr" ? text.replace(/İ/g, "i").replace(/I/g, "ı").toLowerCase() : text.toLowerCase();
}

function capitalizeFirst(text: string, lang: string = currentLang()): string {
  if (text === "") return "";
  return upper(text[0], lang) + text.slice(1);
}

/** Decimal, or hexadecimal after "0x", within the 64-bit range the backend's counters use. */
function parseInteger(text: string): bigint | null {
  const match = /^\s*([+-]?)(?:0x([0-9a-f]+)|(\d+))\s*$/i.exec(text);
  if (!match) return null;
  const magnitude = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3]);
  const value = match[1] === "-" ? -magnitude : magnitude;
  if (value > 0x7fffffffffffffffn || value < -0x8000000000000000n) return null;
  return value;
}

export const RoundToK = {
  /** "1.2K" for 1234: one digit after the point, cut rather than rounded. */
  roundToK(value: number | null | undefined): string {
    if (value == null) return "";
    if (value < 1000) return String(value);
    // String(q) is the shortest text that reads back as q, which keeps 2.3 from turning into "2.2".
    let q = String(value / 1000);
    if (/e/i.test(q)) return `${value}K`;
    if (!q.includes(".")) q += ".0";
    return `${q.slice(0, q.indexOf(".") + 2)}K`;
  },
};

/**
 * The place shown after "#": the backend counts ranks from 0, as the boards do, and people count places
 * from 1. Without a rank (no points yet) the sign stands alone.
 */
export function rankText(rank: number | null | undefined): string {
  return `#${typeof rank === "number" && rank >= 0 ? RoundToK.roundToK(rank + 1) : ""}`;
}

export const InValidString = {
  isInvalid(text: string | null | undefined): boolean {
    return text == null || text === "" || text === "null";
  },
  /** Turkish casing ("i" → "İ") while the interface speaks Turkish. */
  toCustomUpperCase(text: string, lang: string = currentLang()): string {
    return upper(text, lang);
  },
  /** Turkish casing ("I" → "ı") while the interface speaks Turkish. */
  toCustomLowerCase(text: string, lang: string = currentLang()): string {
    return lower(text, lang);
  },
  capitalizeFirst,
  /** Every blank-separated piece gets a capital first letter; an empty piece stays empty. */
  capitalizeFirstForSentence(text: string, lang: string = currentLang()): string {
    return text
      .split(" ")
      .map((piece) => capitalizeFirst(piece, lang))
      .join(" ");
  },
  /** A counter that arrived as text; anything that is not an integer comes back as it was. */
  roundToK(text: string): string {
    const value = parseInteger(text);
    if (value === null) return text;
    return value < 1000n ? value.toString() : RoundToK.roundToK(Number(value));
  },
};

export const ForceEnglish = {
  /** Error texts of the sign-in provider can arrive Turkish-cased; fixed codes compare with a plain "i". */
  forceEnglish(text: string): string {
    return text.replace(/ı/g, "i");
  },
};

const floatingPoint = /^\s*(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|-?Infinity)\s*$/;

export function isNumeric(text: string | null | undefined): boolean {
  return text != null && floatingPoint.test(text);
}
