// The app id a site's host gives when none is given: its labels reversed
// (www.example.com → com.example.www), each made a segment that both
// platforms take.
import { appIdProblem, isJavaKeyword } from '../scripts/app-identity';

export type HostAppId =
  | { readonly id: string }
  /** Why the host gives no id. */
  | { readonly problem: string };

function segment(label: string): string {
  const kept = label.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (kept === '') {
    return '';
  }
  // A segment starts with a letter, and is no Java keyword.
  const lettered = /^[0-9]/.test(kept) ? `x${kept}` : kept;
  return isJavaKeyword(lettered) ? `${lettered}x` : lettered;
}

export function appIdFromHost(host: string): HostAppId {
  if (host.includes(':') || /^[0-9.]+$/.test(host)) {
    return { problem: `the site's host ${host} is an IP address` };
  }
  const id = host.split('.').reverse().map(segment).filter(Boolean).join('.');
  const problem = appIdProblem(id);
  return problem === null
    ? { id }
    : { problem: `the site's host ${host} gives ${JSON.stringify(id)}, which ${problem}` };
}
