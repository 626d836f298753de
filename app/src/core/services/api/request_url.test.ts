/*
 * Pins the exact text that formUrl and encodeMultipart produce, since an address or a multipart
 * frame is compared character by character. The first group covers escaping, slashes and parameter
 * order, the second the framing of a file part. Both also check input that must be refused with a
 * RangeError.
 */
import { describe, expect, it } from "vitest";
import { encodeMultipart } from "../network/multipart";
import { formUrl } from "./request_url";

describe("formUrl", () => {
  // encodeURIComponent leaves !'()* alone, so the row with "it's (ok)!*" checks the extra
  // replacement; ü becomes two escapes because it takes two bytes in UTF-8.
  it.each([
    ["a&b", "a%26b"],
    ["x=y", "x%3Dy"],
    ["1+1", "1%2B1"],
    ["#top", "%23top"],
    ["two words", "two%20words"],
    ["it's (ok)!*", "it%27s%20%28ok%29%21%2A"],
    ["Gül", "G%C3%BCl"],
    [null, "null"],
    [undefined, "null"],
    [true, "true"],
    [false, "false"],
    [42, "42"],
    [-1, "-1"],
  ])("writes %j as %s", (value, written) => {
    expect(formUrl("https://h.test/", "api/x", [["v", value]])).toBe(`https://h.test/api/x?v=${written}`);
  });

  it("keeps the order of the parameters and puts exactly one slash before the path", () => {
    // Two slashes and one more shrink to a single one, and b before a shows that nothing is
    // sorted.
    expect(
      formUrl("https://h.test/base//", "/api/x", [
        ["b", 1],
        ["a", 2],
      ]),
    ).toBe("https://h.test/base/api/x?b=1&a=2");
    expect(formUrl("https://h.test/", "api/self/me")).toBe("https://h.test/api/self/me");
  });

  it("refuses a number that has no decimal form", () => {
    expect(() => formUrl("https://h.test/", "api/x", [["v", Number.NaN]])).toThrow(RangeError);
  });
});

describe("encodeMultipart", () => {
  const text = (body: Uint8Array) => new TextDecoder().decode(body);

  it("frames one file part with its name, type and bytes", () => {
    // The fixed boundary "B" makes the whole frame predictable.
    const { contentType, body } = encodeMultipart(
      [{ field: "file", fileName: "photo-p1", contentType: "application/octet-stream", bytes: new Uint8Array([1, 2]) }],
      "B",
    );
    expect(contentType).toBe("multipart/form-data; boundary=B");
    expect(text(body)).toBe(
      '--B\r\ncontent-disposition: form-data; name="file"; filename="photo-p1"\r\n' +
        "content-type: application/octet-stream\r\ncontent-length: 2\r\n\r\n\u0001\u0002\r\n--B--\r\n",
    );
  });

  it("escapes quotes in a file name and refuses line breaks that would forge headers", () => {
    const file = { field: "file", contentType: "application/octet-stream", bytes: new Uint8Array() };
    expect(text(encodeMultipart([{ ...file, fileName: 'a"b' }], "B").body)).toContain('filename="a\\"b"');
    expect(() => encodeMultipart([{ ...file, fileName: "a\r\nx: y" }], "B")).toThrow(RangeError);
  });
});
