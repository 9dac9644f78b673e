/**
 * One table for every implementation of the safe-name rule: the app's
 * (src/lib/download_name.ts) and the patched web view's native savers.
 * [name the site gave, safe name]
 */
export const SAFE_NAME_CASES: readonly (readonly [string, string])[] = [
  ['report.pdf', 'report.pdf'],
  ['Quarterly report 2026.xlsx', 'Quarterly report 2026.xlsx'],
  ['../../etc/passwd', 'passwd'],
  ['..\\..\\Windows\\win.ini', 'win.ini'],
  ['/data/data/app/secret.db', 'secret.db'],
  ['C:\\Users\\me\\notes.txt', 'notes.txt'],
  ['..', 'download'],
  ['.', 'download'],
  ['', 'download'],
  ['   ', 'download'],
  ['dir/', 'download'],
  ['.hidden', 'hidden'],
  ['name.txt.', 'name.txt'],
  [' spaced.txt ', 'spaced.txt'],
  ['CON', '_CON'],
  ['con.txt', '_con.txt'],
  ['Lpt1.log', '_Lpt1.log'],
  ['console.txt', 'console.txt'],
  ['a\u0001b\nc\u001fd\u007f.txt', 'abcd.txt'],
  ['bill\u202egpj.exe', 'billgpj.exe'],
  ['a<b>c:d"e|f?g*h.txt', 'a_b_c_d_e_f_g_h.txt'],
  ['résumé €.pdf', 'résumé €.pdf'],
  [`${'a'.repeat(300)}.pdf`, `${'a'.repeat(236)}.pdf`],
  [`${'é'.repeat(200)}.pdf`, `${'é'.repeat(118)}.pdf`],
  [`name.${'x'.repeat(300)}`, `name.${'x'.repeat(235)}`],
  ['\u00e9\u0085x.txt', '\u00e9x.txt'],
];

/** [name, n, the name after n clashes] */
export const NUMBERED_NAME_CASES: readonly (readonly [string, number, string])[] = [
  ['report.pdf', 1, 'report (1).pdf'],
  ['report.pdf', 12, 'report (12).pdf'],
  ['archive.tar.gz', 1, 'archive.tar (1).gz'],
  ['README', 2, 'README (2)'],
  ['_CON', 1, '_CON (1)'],
];
