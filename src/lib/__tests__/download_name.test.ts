import {
  contentDispositionName,
  downloadName,
  numberedName,
  safeFileName,
  uniqueFileName,
} from '../download_name';
import { NUMBERED_NAME_CASES, SAFE_NAME_CASES } from '../testing/file_name_cases';

describe('safe file names', () => {
  it.each(SAFE_NAME_CASES)('%j is saved as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    // A safe name stays as it is.
    expect(safeFileName(safe)).toBe(safe);
  });

  it.each(NUMBERED_NAME_CASES)('%j after %i clashes is %j', (name, n, numbered) => {
    expect(numberedName(name, n)).toBe(numbered);
  });

  it('takes the first free name, never one already there', () => {
    const folder = new Set(['report.pdf', 'report (1).pdf', 'report (3).pdf']);
    expect(uniqueFileName('report.pdf', name => folder.has(name))).toBe('report (2).pdf');
    expect(uniqueFileName('other.pdf', name => folder.has(name))).toBe('other.pdf');
  });
});

describe('the name a download gets', () => {
  it.each([
    [
      'Content-Disposition first',
      {
        contentDisposition: 'attachment; filename="from-header.csv"',
        downloadAttribute: 'from-attribute.csv',
        url: 'https://site.test/export/from-address.csv',
      },
      'from-header.csv',
    ],
    [
      'its filename* over filename',
      {
        contentDisposition: `attachment; filename="rates.pdf"; filename*=UTF-8''%E2%82%AC%20rates.pdf`,
        url: 'https://site.test/x',
      },
      '€ rates.pdf',
    ],
    [
      'an inline one with a name',
      { contentDisposition: 'inline; filename=view.pdf', url: 'https://site.test/x' },
      'view.pdf',
    ],
    [
      'the download attribute when the field names none',
      {
        contentDisposition: 'attachment',
        downloadAttribute: 'chosen.txt',
        url: 'https://site.test/a.txt',
      },
      'chosen.txt',
    ],
    [
      'the address, decoded, without its query',
      { url: 'https://site.test/files/Annual%20report.pdf?session=1#top' },
      'Annual report.pdf',
    ],
    [
      'a hostile field made safe',
      {
        contentDisposition: 'attachment; filename="../../.ssh/authorized_keys"',
        url: 'https://site.test/',
      },
      'authorized_keys',
    ],
    [
      'the next source when one is nothing once made safe',
      { contentDisposition: 'attachment; filename=".."', url: 'https://site.test/real.zip' },
      'real.zip',
    ],
    [
      'an extension from the type for a name without one',
      {
        url: 'blob:https://site.test/6f1c0d3e-1111-4222-8333-944445555666',
        mimeType: 'text/csv; charset=utf-8',
      },
      'download.csv',
    ],
    [
      'a data: address with no name',
      { url: 'data:application/pdf;base64,JVBERi0=', mimeType: 'application/pdf' },
      'download.pdf',
    ],
    [
      'no source and no known type',
      { url: 'https://site.test/', mimeType: 'application/x-unknown' },
      'download',
    ],
    [
      'a name the site calls "download"',
      { downloadAttribute: 'download', url: 'https://site.test/x.bin' },
      'download',
    ],
    [
      'a field that does not parse: the next source',
      { contentDisposition: 'attachment; filename="unclosed', url: 'https://site.test/ok.txt' },
      'ok.txt',
    ],
  ])('%s', (_case, sources, name) => {
    expect(downloadName(sources)).toBe(name);
  });

  it('reads no name from a field without one', () => {
    expect(contentDispositionName('attachment')).toBeUndefined();
    expect(contentDispositionName('')).toBeUndefined();
  });
});
