import { parseColorString, type CdrColor, type ColorSource } from "../../color/index.ts";
import { buildFillPaint } from "../build/paints.ts";
import { CdrFill } from "./fills.ts";
import { CdrOutline } from "./outlines.ts";
import { decodeUtf16Le, decodeUtf8Strict } from "../io/textDecode.ts";

/** The style record of text; every field is optional and null while unset. */
export class CdrCharStyle {
  language: string | null = null;
  fontEncoding: number | null = null;
  fontName: string | null = null;
  /** Points; when set it decides the run's size alone. */
  fontSize: number | null = null;
  latinFontEncoding: number | null = null;
  latinFontName: string | null = null;
  latinFontSize: number | null = null;
  farEastFontEncoding: number | null = null;
  farEastFontName: string | null = null;
  farEastFontSize: number | null = null;
  thirdFontEncoding: number | null = null;
  thirdFontName: string | null = null;
  thirdFontSize: number | null = null;
  justify: number | null = null;
  length1: number | null = null;
  length2: number | null = null;
  length3: number | null = null;
  /** Shared with the load's fill table, or the style's own. */
  fill: CdrFill | null = null;
  /** Shared with the load's outline table, or the style's own. */
  outline: CdrOutline | null = null;
  parentId: number | null = null;
  italic: boolean | null = null;
  underline: boolean | null = null;
}

/** Fills the unset fields of style from the same fields of from (one level), field by field. */
export function inheritStyle(style: CdrCharStyle, from: CdrCharStyle): void {
  const s = style;
  if (s.language === null) s.language = from.language;
  if (s.fontEncoding === null) s.fontEncoding = from.fontEncoding;
  if (s.fontName === null) s.fontName = from.fontName;
  if (s.fontSize === null) s.fontSize = from.fontSize;
  if (s.latinFontEncoding === null) s.latinFontEncoding = from.latinFontEncoding;
  if (s.latinFontName === null) s.latinFontName = from.latinFontName;
  if (s.latinFontSize === null) s.latinFontSize = from.latinFontSize;
  if (s.farEastFontEncoding === null) s.farEastFontEncoding = from.farEastFontEncoding;
  if (s.farEastFontName === null) s.farEastFontName = from.farEastFontName;
  if (s.farEastFontSize === null) s.farEastFontSize = from.farEastFontSize;
  if (s.thirdFontEncoding === null) s.thirdFontEncoding = from.thirdFontEncoding;
  if (s.thirdFontName === null) s.thirdFontName = from.thirdFontName;
  if (s.thirdFontSize === null) s.thirdFontSize = from.thirdFontSize;
  if (s.justify === null) s.justify = from.justify;
  if (s.length1 === null) s.length1 = from.length1;
  if (s.length2 === null) s.length2 = from.length2;
  if (s.length3 === null) s.length3 = from.length3;
  if (s.fill === null) s.fill = from.fill;
  if (s.outline === null) s.outline = from.outline;
  if (s.parentId === null) s.parentId = from.parentId;
  if (s.italic === null) s.italic = from.italic;
  if (s.underline === null) s.underline = from.underline;
}

/** A copy sharing the fill and outline records. */
export function copyStyle(from: CdrCharStyle): CdrCharStyle {
  const s = new CdrCharStyle();
  inheritStyle(s, from);
  return s;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

function isObject(v: Json | undefined): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function has(o: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

/** A member that must be a string holding a number. */
function numberText(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== "string") throw new TypeError(`style member "${key}" is not a string`);
  return v;
}

/** Any value in its text form. */
function valueText(v: Json): string {
  return typeof v === "string" ? v : JSON.stringify(v);
}

function parseIntText(text: string, what: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new SyntaxError(`style ${what} is not an integer: "${text}"`);
  return Number.parseInt(text, 10);
}

function parseDoubleText(text: string, what: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) && !/^[+-]?(Infinity|NaN)$/.test(t)) {
    throw new SyntaxError(`style ${what} is not a number: "${text}"`);
  }
  return Number(t);
}

const UNIFORM_FILL = 1;

const toPoints = (units: number): number => (units / 254000) * 72;

/** A colour text; one whose number fields do not parse is no colour. */
function colorOf(ctx: ColorSource, v: Json): CdrColor | null {
  try {
    return parseColorString(valueText(v), ctx.colors);
  } catch {
    return null;
  }
}

function readFace(s: CdrCharStyle, face: JsonObject): void {
  if (has(face, "size")) s.fontSize = toPoints(parseDoubleText(numberText(face, "size"), "size"));
  if (has(face, "italic")) s.italic = parseIntText(numberText(face, "italic"), "italic") === 1;
  if (has(face, "underline")) s.underline = parseIntText(numberText(face, "underline"), "underline") === 1;
}

function readOutline(ctx: ColorSource, o: JsonObject): CdrOutline {
  const outline = new CdrOutline();
  if (has(o, "color")) outline.color = colorOf(ctx, o.color);
  if (has(o, "width")) outline.width = toPoints(parseDoubleText(numberText(o, "width"), "width"));
  if (has(o, "type")) outline.flags = parseIntText(numberText(o, "type"), "type");
  if (has(o, "miterLimit")) parseDoubleText(numberText(o, "miterLimit"), "miterLimit");
  if (has(o, "behindFill"))
    outline.behindFill = parseIntText(numberText(o, "behindFill"), "behindFill") === 1;
  if (has(o, "scaleWithObject")) {
    outline.scaleWithObject = parseIntText(numberText(o, "scaleWithObject"), "scaleWithObject") === 1;
  }
  return outline;
}

/**
 * The style JSON of the text streams of version 1600 and later: UTF-16LE
 * below 1700, UTF-8 from 1700. Throws for text that is not such a JSON
 * object or whose number fields do not parse; a colour that does not parse
 * is left unset. A uniform fill becomes the style's own fill record.
 */
export function parseStyleJson(ctx: ColorSource, bytes: Uint8Array): CdrCharStyle {
  const s = new CdrCharStyle();
  const text = ctx.version < 1700 ? decodeUtf16Le(bytes) : decodeUtf8Strict(bytes);
  const root = JSON.parse(text) as Json;
  if (!isObject(root)) throw new TypeError("style JSON is not an object");
  const c = root.character;
  if (has(root, "character") && isObject(c)) {
    if (isObject(c.latin)) readFace(s, c.latin);
    if (isObject(c.farEast)) readFace(s, c.farEast);
    if (isObject(c.outline)) s.outline = readOutline(ctx, c.outline);
    const f = c.fill;
    if (isObject(f)) {
      const primary = has(f, "primaryColor") ? colorOf(ctx, f.primaryColor) : null;
      if (has(f, "secondaryColor")) colorOf(ctx, f.secondaryColor);
      const type = has(f, "type") ? parseIntText(numberText(f, "type"), "fill type") : null;
      // a uniform fill gives the run its colour; other kinds leave it to the paragraph
      if (type === UNIFORM_FILL && primary !== null) {
        s.fill = new CdrFill();
        buildFillPaint(s.fill, UNIFORM_FILL, primary, null);
      }
    }
  }
  const p = root.paragraph;
  if (isObject(p) && has(p, "justify")) s.justify = parseIntText(valueText(p.justify), "justify");
  return s;
}
