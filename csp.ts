/**
 * The app's Content-Security-Policy: scripts, styles, workers, wasm and
 * fetches from its own origin only, no inline script, and (where the host
 * sends headers) no framing by other sites. The launch screen's inline
 * style is allowed by its hash, taken from the built page.
 */
import { createHash } from "node:crypto";

const DIRECTIVES = [
  "default-src 'self'",
  // LittleCMS is wasm, compiled on the page and in the bitmap workers
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
];

/** The hashes of the page's inline style elements. */
function styleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (m) => `'sha256-${createHash("sha256").update(m[1]).digest("base64")}'`,
  );
}

/**
 * The policy for a built page: as a header it forbids framing, which a
 * policy in a meta element cannot.
 */
export function contentSecurityPolicy(html: string, { header = false }: { header?: boolean } = {}): string {
  return [
    ...DIRECTIVES,
    ["style-src 'self'", ...styleHashes(html)].join(" "),
    ...(header ? ["frame-ancestors 'none'"] : []),
  ].join("; ");
}

/** The built page with its policy in a meta element, right after its character set. */
export function withPolicyMeta(html: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(html)}" />`;
  const charset = /<meta charset="[^"]*" \/>/.exec(html);
  if (!charset) return html.replace("<head>", `<head>\n    ${meta}`);
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}
