import { CHROMIUM_TOO_MANY_REDIRECTS } from '../../../src/lib/redirect_chain';
import type { LoadFailure } from './document_fetch';

/** How Chromium fails a navigation past its redirect limit. */
export const TOO_MANY_REDIRECTS: LoadFailure = {
  failReason: 'Failed',
  errorCode: CHROMIUM_TOO_MANY_REDIRECTS,
  description: 'net::ERR_TOO_MANY_REDIRECTS',
};
