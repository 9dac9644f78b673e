// HTML built with a template tag that escapes every interpolated value unless
// it is already markup made by this tag, so outside input (headers, query
// strings, form fields) cannot slip into a page unescaped.

export class SafeHtml {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

export type HtmlValue =
  | string
  | number
  | bigint
  | boolean
  | null
  | undefined
  | SafeHtml
  | readonly HtmlValue[];

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for element content and for quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, c => ENTITIES[c] ?? c);
}

function render(value: HtmlValue): string {
  if (value instanceof SafeHtml) {
    return value.text;
  }
  if (Array.isArray(value)) {
    return (value as readonly HtmlValue[]).map(render).join('');
  }
  if (value === null || value === undefined || value === false) {
    return '';
  }
  return escapeHtml(String(value));
}

/** Tagged template: literal parts are markup, interpolations are escaped. */
export function html(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

/** Markup written by this program, inserted as it stands (scripts, styles). */
export function trusted(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

const STYLE = `
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; line-height: 1.45; }
  body { margin: 0 auto; padding: 12px 14px 40px; max-width: 40rem; font-size: 16px; }
  h1 { font-size: 1.35rem; margin: 0.4rem 0 0.8rem; }
  h2 { font-size: 1.05rem; margin: 1.4rem 0 0.4rem; }
  table { border-collapse: collapse; width: 100%; table-layout: fixed; }
  th, td { text-align: left; vertical-align: top; padding: 3px 6px; border-bottom: 1px solid #8884;
    overflow-wrap: anywhere; font-size: 0.9rem; }
  th { width: 34%; font-weight: 600; }
  ul.try { list-style: none; padding: 0; margin: 0; }
  ul.try li { padding: 8px 0; border-bottom: 1px solid #8883; }
  .note { display: block; color: #888; font-size: 0.85rem; }
  a, button { font-size: 1rem; }
  button { padding: 6px 12px; margin: 2px 4px 2px 0; }
  .ok { color: #1a8f3a; font-weight: 600; }
  .bad { color: #c62828; font-weight: 600; }
  code { overflow-wrap: anywhere; }
`;

/** A whole page: phone-sized viewport, shared style, a way home. */
export function page(title: string, body: SafeHtml, script?: SafeHtml): SafeHtml {
  return html`<!DOCTYPE html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${trusted(STYLE)}
        </style>
      </head>
      <body>
        <nav><a href="/">Demo home</a></nav>
        <h1>${title}</h1>
        ${body}
        ${script === undefined
          ? ''
          : html`<script>
              ${script};
            </script>`}
      </body>
    </html> `;
}
