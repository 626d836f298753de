/*
 * Checks how text becomes links, from the inside out: first which words qualify and which schemes
 * are refused, then how a text is cut into segments, and last the HTML of the two public
 * renderers. Static markup is enough for that, as no test clicks a link.
 */
import i18next from "i18next";
import { renderToStaticMarkup } from "react-dom/server";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { PRIVACY_URL, TERMS_CONDITION_URL } from "../../core/utils/policy_urls";
import { customUrlText, linkSegments, linkTarget, termsConditionText } from "./link_text";

// Fixes the language at Turkish, the one for which the rendered tests expect PRIVACY_URL() without
// an argument to end in privacy-policy.html.
vi.mock("../../core/services/localization/localization", () => ({ currentLang: () => "tr" }));

describe("link words", () => {
  it.each([
    // word, address a tap opens (null: plain text)
    ["example.com", "https://example.com"],
    ["www.example-site.com/x", "https://www.example-site.com/x"],
    ["http://example.com/a?b=1", "http://example.com/a?b=1"],
    ["HTTPS://Example.com", "HTTPS://Example.com"],
    ["example.com:8080/path", "https://example.com:8080/path"],
    ["e.g.", "https://e.g."],
    ["3.14", "https://3.14"],
    ["a.b", null],
    ["hello", null],
    ["javascript:alert(document.cookie)", null],
    ["JavaScript://example.com/%0aalert(1)", null],
    ["mailto:someone@example.com", null],
    ["ftp://files.example.com", null],
    ["data:text/html,example.com", null],
    ["intent://example.com#Intent;end", null],
  ])("%j → %j", (word, address) => {
    // The filter drops the empty plain segment that linkSegments puts before a link at the start
    // of a text.
    const [link] = linkSegments(word).filter((segment) => segment.href !== undefined);
    expect(link?.href ?? null).toBe(address);
    if (address !== null) expect(link.text).toBe(word);
  });

  // Calls linkTarget directly: these words hold no host-like run, so linkSegments would leave them
  // plain without asking it.
  it("never lets a non-web scheme through, whatever the pattern says", () => {
    expect(linkTarget("vbscript:msgbox(1)")).toBeNull();
    expect(linkTarget("file:///etc/passwd")).toBeNull();
  });
});

describe("linkSegments", () => {
  // Double blanks yield an empty word that still moves the position by one: in "a  example.com
  // x.io" the first link starts at 3, so "a  " survives whole.
  it.each([
    ["", [{ text: "" }]],
    ["no links here", [{ text: "no links here" }]],
    [
      "Read example.com/terms now",
      [{ text: "Read " }, { text: "example.com/terms", href: "https://example.com/terms" }, { text: " now" }],
    ],
    ["example.com", [{ text: "" }, { text: "example.com", href: "https://example.com" }]],
    [
      "a  example.com x.io",
      [
        { text: "a  " },
        { text: "example.com", href: "https://example.com" },
        { text: " " },
        { text: "x.io", href: "https://x.io" },
      ],
    ],
    [
      "see javascript:alert(x.y) or site.org",
      [{ text: "see javascript:alert(x.y) or " }, { text: "site.org", href: "https://site.org" }],
    ],
  ])("%j", (text, segments) => {
    expect(linkSegments(text)).toEqual(segments);
  });
});

describe("rendered link text", () => {
  beforeAll(async () => {
    await i18next.init({
      lng: "tr",
      fallbackLng: false,
      resources: { tr: { translation: { privacy: "Gizlilik", termsConditions: "Koşullar" } } },
    });
  });

  it("makes only web addresses tappable, in the link style", () => {
    const html = renderToStaticMarkup(customUrlText("go x.io or javascript:alert(a.b)", { fontSize: 12 }));
    expect(html).toContain('href="https://x.io"');
    expect(html).toContain('rel="noopener noreferrer nofollow"');
    // argbToCss moves the alpha byte to the end: 0xff2196f3 becomes #2196F3FF.
    expect(html).toContain("color:#2196F3FF");
    expect(html).toContain("font-weight:900");
    expect(html).not.toContain("javascript:alert(a.b)</a>");
    expect(html.match(/<a /g)).toHaveLength(1);
  });

  it("shows the policy addresses under their translated names", () => {
    const html = renderToStaticMarkup(termsConditionText(`I accept ${PRIVACY_URL()} and ${TERMS_CONDITION_URL()}`));
    expect(PRIVACY_URL()).toMatch(/\/privacy-policy\.html$/);
    expect(html).toContain(`href="${PRIVACY_URL()}"`);
    expect(html).toContain(">Gizlilik</a>");
    expect(html).toContain(">Koşullar</a>");
    expect(html).toContain("text-decoration:underline");
  });

  // policySegments searches for the given addresses alone, so a word that customUrlText would link
  // stays plain here.
  it("leaves every other address of the text plain, whatever the translation holds", () => {
    const text = `Read ${TERMS_CONDITION_URL()} and evil.example/x or javascript:alert(1).`;
    const html = renderToStaticMarkup(termsConditionText(text));
    expect(html.match(/<a /g)).toHaveLength(1);
    expect(html).toContain(">Koşullar</a>");
    expect(html).toContain("evil.example/x or javascript:alert(1).");
    expect(html).not.toContain('href="https://evil.example/x"');
  });

  // Turkish pages carry no suffix, and German is expected to get the English one.
  it("picks the policy pages of the language", () => {
    expect(PRIVACY_URL("en")).toMatch(/\/privacy-policy-en\.html$/);
    expect(TERMS_CONDITION_URL("tr")).toMatch(/\/terms-and-condition\.html$/);
    expect(TERMS_CONDITION_URL("de")).toMatch(/\/terms-and-condition-en\.html$/);
  });
});
