// The two files by which a site names the app as its own, served from the
// site's /.well-known/: Android's Digital Asset Links statement list and
// Apple's app site association. The app takes every https link of its start
// origin, so both cover every path.
import { androidPackage, appleAppId, type SigningIdentity } from './app_identity';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
/** No extension: Apple fetches exactly this name. */
export const APPLE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';
/** Served as this type, without redirects, by both platforms' rules. */
export const ASSOCIATION_CONTENT_TYPE = 'application/json';
export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

export interface AssetStatement {
  readonly relation: readonly string[];
  readonly target: {
    readonly namespace: 'android_app';
    readonly package_name: string;
    readonly sha256_cert_fingerprints: readonly string[];
  };
}

export interface AppleAppSiteAssociation {
  readonly applinks: {
    readonly details: readonly {
      readonly appIDs: readonly string[];
      readonly components: readonly { readonly '/': string }[];
    }[];
  };
}

export function assetLinks(identity: SigningIdentity): AssetStatement[] {
  return [
    {
      relation: [HANDLE_ALL_URLS],
      target: {
        namespace: 'android_app',
        package_name: androidPackage(),
        sha256_cert_fingerprints: [...identity.sha256Fingerprints],
      },
    },
  ];
}

export function appleAppSiteAssociation(identity: SigningIdentity): AppleAppSiteAssociation {
  return {
    applinks: {
      details: [{ appIDs: [appleAppId(identity.teamId)], components: [{ '/': '*' }] }],
    },
  };
}

export interface AssociationFile {
  /** The path the site serves it at. */
  readonly path: string;
  readonly text: string;
}

const json = (value: unknown): string => `${JSON.stringify(value, null, 2)}\n`;

/** Both files, as the site serves them. */
export function associationFiles(identity: SigningIdentity): AssociationFile[] {
  return [
    { path: ASSET_LINKS_PATH, text: json(assetLinks(identity)) },
    { path: APPLE_ASSOCIATION_PATH, text: json(appleAppSiteAssociation(identity)) },
  ];
}
