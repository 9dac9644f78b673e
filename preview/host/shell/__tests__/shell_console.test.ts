/** @jest-environment node */
import { shellMessageShown } from '../shell_console';

/**
 * Used with three outcomes: hidden as a warning, shown as an error, and shown as a warning when
 * other text stands before it. So neither the type nor the mere presence of the text is enough to
 * hide a message.
 */
const ANIMATION =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back to JS-based animation.';

// Each row holds the case's name, the console message's type, its text, and whether it is to be
// shown. The key warning guards against hiding warnings in general.
test.each<[string, string, string, boolean]>([
  ['the missing native animation module', 'warning', ANIMATION, false],
  [
    'the sandboxed frame notice',
    'warning',
    'An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute can escape its sandboxing.',
    false,
  ],
  [
    'any other warning',
    'warning',
    'Warning: Each child in a list should have a unique "key" prop.',
    true,
  ],
  [
    'a warning that only mentions the animation module',
    'warning',
    `Something else. ${ANIMATION}`,
    true,
  ],
  ['an error, even with the animation text', 'error', ANIMATION, true],
  ['an ordinary log line', 'log', 'hello', false],
])('%s', (_name, type, text, shown) => {
  expect(shellMessageShown(type, text)).toBe(shown);
});
