/**
 * Marks a template as a script the app injects into web pages. At run time
 * it gives the same text as the template untagged; when the app is compiled
 * with Babel (Metro, Jest) the template's blanks and comments are taken out
 * first (config/babel_page_scripts.js): a minifier leaves a string's text as
 * it is, so a bundle would carry them whole.
 */
export function pageScript(strings: TemplateStringsArray, ...values: readonly unknown[]): string {
  return String.raw({ raw: strings }, ...values);
}
