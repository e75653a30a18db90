/** Text decoders of the text streams and style records; none of them fails. */

const utf16 = new TextDecoder("utf-16le", { ignoreBOM: true });
const gbk = new TextDecoder("gbk");
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * UTF-16 little-endian; a leading FF FE is skipped, a lone last byte and
 * unpaired surrogates become U+FFFD.
 */
export function decodeUtf16Le(bytes: Uint8Array): string {
  const start = bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe ? 2 : 0;
  return utf16.decode(bytes.subarray(start));
}

/** GBK (code page 936); malformed and cut-off sequences become U+FFFD. */
export function decodeGbk(bytes: Uint8Array): string {
  // some decoders give 0xFF, alone or after a lead byte, a private-use character instead of U+FFFD
  let s = "";
  let from = 0;
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const bad = b === 0xff ? 1 : b > 0x80 && bytes[i + 1] === 0xff ? 2 : 0;
    if (bad > 0) {
      s += gbk.decode(bytes.subarray(from, i)) + "\ufffd";
      from = i += bad;
    } else i += b > 0x80 ? 2 : 1;
  }
  return from === 0 ? gbk.decode(bytes) : s + gbk.decode(bytes.subarray(from));
}

/** Well-formed UTF-8 only; anything else throws a TypeError. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

/**
 * Windows-1252 in 0x80-0x9F (curly quotes, dashes, the euro sign), so that
 * drawings keep them instead of invisible control codes. The five bytes that
 * code page leaves undefined keep their own code point.
 */
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

/** Single-byte text: Latin-1, with 0x80-0x9F read as Windows-1252. */
export function decodeLatin1(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 4096) {
    const end = Math.min(bytes.length, i + 4096);
    const codes = new Array<number>(end - i);
    for (let k = i; k < end; k++) {
      const b = bytes[k];
      codes[k - i] = b >= 0x80 && b < 0xa0 ? CP1252_HIGH[b - 0x80] : b;
    }
    s += String.fromCharCode(...codes);
  }
  return s;
}

/** 7-bit ASCII; a byte above 0x7F becomes U+FFFD. */
export function decodeAscii(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += b < 0x80 ? String.fromCharCode(b) : "\ufffd";
  return s;
}
