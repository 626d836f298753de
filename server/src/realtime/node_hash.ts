import { createHash } from "node:crypto";
import { childKeys, isBranch, leafValue, type MaybeNode, type Primitive, priorityOf } from "./data_node.js";
import { priorityOrderedKeys } from "./ordering.js";

/**
 * The hash the client SDK computes over a node. A transaction's write carries the hash of the value it
 * was computed from; it must be reproduced bit for bit or every transaction would be answered stale.
 */
export function nodeHash(node: MaybeNode): string {
  if (node === undefined) return "";
  const priority = priorityOf(node);
  let text = priority === undefined ? "" : `priority:${priorityHashText(priority)}:`;
  if (!isBranch(node)) {
    const value = leafValue(node)!;
    const type = typeof value;
    return sha1(`${text}${type}:${type === "number" ? doubleToHex(value as number) : String(value)}`);
  }
  for (const key of priorityOrderedKeys(node, childKeys(node))) {
    const child = nodeHash(node[key]);
    if (child !== "") text += `:${key}:${child}`;
  }
  return text === "" ? "" : sha1(text);
}

function priorityHashText(priority: Primitive): string {
  return typeof priority === "number" ? `number:${doubleToHex(priority)}` : `string:${priority}`;
}

const LONE_SURROGATE = /[\uD800-\uDFFF]/;

function sha1(text: string): string {
  const hash = createHash("sha1");
  // The SDK encodes an unpaired surrogate as three bytes, where Buffer would put U+FFFD.
  hash.update(LONE_SURROGATE.test(text) ? Buffer.from(sdkUtf8(text)) : Buffer.from(text, "utf8"));
  return hash.digest("base64");
}

function sdkUtf8(str: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < str.length; i++) {
    let c = str.charCodeAt(i);
    if (c < 128) {
      out.push(c);
    } else if (c < 2048) {
      out.push((c >> 6) | 192, (c & 63) | 128);
    } else if ((c & 0xfc00) === 0xd800 && i + 1 < str.length && (str.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      c = 0x10000 + ((c & 0x03ff) << 10) + (str.charCodeAt(++i) & 0x03ff);
      out.push((c >> 18) | 240, ((c >> 12) & 63) | 128, ((c >> 6) & 63) | 128, (c & 63) | 128);
    } else {
      out.push((c >> 12) | 224, ((c >> 6) & 63) | 128, (c & 63) | 128);
    }
  }
  return out;
}

/**
 * The SDK's own double-to-hex routine, step for step: it derives the exponent from a logarithm,
 * which can land one off next to powers of two, and the hash must agree with it even then.
 */
function doubleToHex(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean | number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === Number.NEGATIVE_INFINITY ? 1 : 0;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= 2 ** (1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * 2 ** (fbits - ln) - 2 ** fbits);
    } else {
      e = 0;
      f = Math.round(v / 2 ** (1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join("");
  let hex = "";
  for (let i = 0; i < 64; i += 8) {
    const byte = Number.parseInt(str.substr(i, 8), 2).toString(16);
    hex += byte.length === 1 ? `0${byte}` : byte;
  }
  return hex.toLowerCase();
}
