import { oneLine } from '../lib/log_text';
import type { ConsoleMessage } from '../platform/web_view';

const LEVELS = new Set([0, 1, 2, 3, 4]);
const DEFAULT_LEVEL = 1;

/** `{message: TEXT, messageLevel: N}`, with a missing or unknown level as 1. */
export function consoleLine(message: ConsoleMessage): string {
  const level =
    message.messageLevel !== undefined && LEVELS.has(message.messageLevel)
      ? message.messageLevel
      : DEFAULT_LEVEL;
  return `{message: ${oneLine(String(message.message))}, messageLevel: ${level}}`;
}
