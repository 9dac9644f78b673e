import type { DownloadNotice } from '../platform/web_view';

/** The message bar's text for what became of a download. */
export function downloadNoticeText(notice: DownloadNotice): string {
  switch (notice.kind) {
    case 'started':
      return `Downloading ${notice.name} to ${notice.folder}`;
    case 'saved':
      return `Downloaded ${notice.name} to ${notice.folder}`;
    case 'refused':
      return 'This file cannot be downloaded in the app.';
    case 'failed':
      return `${notice.name} could not be downloaded.`;
  }
}
