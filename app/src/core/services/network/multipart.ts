/** One file part of a multipart/form-data body. */
export interface MultipartFile {
  /**
   * The field and file names are escaped when written into the header; a line break in either
   * makes the encoding throw.
   */
  field: string;
  fileName: string;
  /**
   * Written into the part's header unescaped, so a line break here is refused as well.
   */
  contentType: string;
  bytes: Uint8Array;
}

export interface MultipartBody {
  /** The request's content type, with its boundary. */
  contentType: string;
  body: Uint8Array<ArrayBuffer>;
}

function randomBoundary(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Each byte is padded to two hex digits, 5 becoming "05", so the 16 bytes always give 32 digits
  // after the prefix.
  return `----form${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}

/** Quotes a header parameter; line breaks would end the part's headers, so they are refused. */
function quoted(name: string, value: string): string {
  if (/[\r\n]/.test(value)) throw new RangeError(`multipart ${name} must not contain a line break`);
  // Backslashes are doubled first; in the other order, the backslash added before a quote would be
  // doubled too.
  return `"${value.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    // A mismatch moves on to the next start position, so the return below is reached only when
    // every byte of the needle matched.
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** Encodes file parts, and nothing else, as multipart/form-data. */
export function encodeMultipart(files: readonly MultipartFile[], boundary: string = randomBoundary()): MultipartBody {
  const encoder = new TextEncoder();
  const delimiter = encoder.encode(`--${boundary}`);
  const chunks: Uint8Array[] = [];
  for (const file of files) {
    // A delimiter inside the file's bytes could be read as the end of the part.
    if (contains(file.bytes, delimiter)) throw new RangeError("multipart boundary occurs in the file");
    if (/[\r\n]/.test(file.contentType)) throw new RangeError("multipart content type must not contain a line break");
    chunks.push(
      encoder.encode(
        `--${boundary}\r\n` +
          `content-disposition: form-data; name=${quoted("field name", file.field)}; filename=${quoted("file name", file.fileName)}\r\n` +
          `content-type: ${file.contentType}\r\n` +
          `content-length: ${file.bytes.length}\r\n\r\n`,
      ),
      file.bytes,
      encoder.encode("\r\n"),
    );
  }
  // The closing delimiter ends in two more dashes; with no files it is the whole body.
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  // A typed array cannot grow, so the total length is summed before copying.
  const body = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}
