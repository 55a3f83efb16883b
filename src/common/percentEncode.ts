// Percent-encoding of a text inside a link: everything but ASCII letters, digits
// and - _ . ! ~ * ' ( ) becomes the %XX escapes of its UTF-8 bytes, which is
// exactly what encodeURIComponent produces. encodeURIComponent throws on a lone
// surrogate, which a text field can hold after a cut; such a unit is encoded as
// U+FFFD, as a UTF-8 encoder would.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with each lone surrogate replaced by U+FFFD: what a UTF-8 encoder writes. */
export function wellFormed(text: string): string {
  return text.replace(loneSurrogate, "\uFFFD");
}

export function percentEncode(text: string): string {
  return encodeURIComponent(wellFormed(text));
}
