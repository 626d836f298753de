/*
 * Reads the chat stylesheet as text and checks that the time printed in both kinds of bubble
 * stands out enough from its bubble's background, using the WCAG contrast formula.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const css = readFileSync(new URL("./chat_drawer.css", import.meta.url), "utf8");

describe("a bubble's time", () => {
  /** The value of a property in the rule of exactly this selector. */
  const value = (selector: string, property: string) => {
    // Cutting at each closing brace leaves blocks of selector and declarations; the first whose
    // selector part ends with the wanted one is taken.
    const rule = css.split("}").find((block) => block.split("{")[0].trim().endsWith(selector));
    return rule?.match(new RegExp(`\\b${property}:\\s*(#[0-9a-f]{6})`, "i"))?.[1] ?? "";
  };
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    // Sorted lighter first, so the ratio is at least 1 whichever way round the colours are passed.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };

  it.each(["in", "out"])("reads clearly on the %s bubble: small print at a contrast of 4.5 or more", (side) => {
    const face = value(`.chat-bubble--${side} .chat-bubble__face`, "background");
    const time = value(`.chat-bubble--${side} .chat-bubble__time`, "color");
    expect(face).not.toBe("");
    expect(time).not.toBe("");
    expect(contrast(time, face)).toBeGreaterThanOrEqual(4.5);
  });
});
