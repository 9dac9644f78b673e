/** Line breaks are escaped so outside text can neither split nor forge log lines. */
export function oneLine(text: string): string {
  return text.replace(/[\r\n\u2028\u2029]/g, c => {
    switch (c) {
      case '\r':
        return '\\r';
      case '\n':
        return '\\n';
      default:
        return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
    }
  });
}
