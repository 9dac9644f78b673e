import type { ConsoleMessage } from '../platform/web_view';

const LEVELS = new Set([0, 1, 2, 3, 4]);
const DEFAULT_LEVEL = 1;

/** Line breaks are escaped so a page can neither split nor forge log lines. */
function oneLine(text: string): string {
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

/** `{message: TEXT, messageLevel: N}`, with a missing or unknown level as 1. */
export function consoleLine(message: ConsoleMessage): string {
  const level =
    message.messageLevel !== undefined && LEVELS.has(message.messageLevel)
      ? message.messageLevel
      : DEFAULT_LEVEL;
  return `{message: ${oneLine(String(message.message))}, messageLevel: ${level}}`;
}
