// Writing SVG text safely: escaped record texts and numbers that are always finite.

// Characters XML 1.0 admits; anything else (control characters, lone surrogates) would break the document.
const XML_FORBIDDEN = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

const NEEDS_ESCAPE = /[&<>"]|[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;

/** Text for SVG content or attribute values: & < > and " as entities, characters XML forbids dropped. */
export function escapeXml(text: string): string {
  // Most texts need nothing; one test spares the five passes below.
  if (!NEEDS_ESCAPE.test(text)) return text;
  return text
    .replace(XML_FORBIDDEN, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** A coordinate or size with at most two decimals; anything not finite is written as 0. */
export function svgNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const rounded = Math.round(value * 100) / 100;
  // Rounding may leave a negative zero, which would print as "0" anyway; this keeps "-0" out of every path.
  return String(rounded === 0 ? 0 : rounded);
}
