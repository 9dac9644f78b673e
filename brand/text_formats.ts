// How a text is written into each format of the native projects, so a name
// like "Zoë's Tickets & Co" reaches the phone as it was given.

const XML_TEXT: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
};

/** Element text or a double-quoted attribute value of an XML file (property lists, storyboards). */
export function xmlEscaped(text: string): string {
  return text.replace(/[&<>"]/g, c => XML_TEXT[c] ?? c);
}

/**
 * The text of an Android string resource: aapt2 reads backslash escapes and
 * quotes inside the XML text, and an @ or ? in front as a reference.
 */
export function androidStringEscaped(text: string): string {
  const escaped = text.replace(/[\\'"]/g, c => `\\${c}`).replace(/^[@?]/, c => `\\${c}`);
  return xmlEscaped(escaped);
}

/** A value in an Xcode project file: bare when the format allows, else quoted. */
export function pbxprojValue(text: string): string {
  if (/^[A-Za-z0-9_$+/:.-]+$/.test(text)) {
    return text;
  }
  const body = text.replace(/[\\"]/g, c => `\\${c}`).replace(/\n/g, '\\n');
  return `"${body}"`;
}

// Kotlin's hard keywords that Java's are not: an Android package may hold
// them, Kotlin source names them in backticks.
const KOTLIN_ONLY_KEYWORDS = new Set([
  'as',
  'fun',
  'in',
  'is',
  'object',
  'typealias',
  'typeof',
  'val',
  'var',
  'when',
]);

/** A package as a Kotlin `package` directive names it. */
export function kotlinPackageName(id: string): string {
  return id
    .split('.')
    .map(segment => (KOTLIN_ONLY_KEYWORDS.has(segment) ? `\`${segment}\`` : segment))
    .join('.');
}
