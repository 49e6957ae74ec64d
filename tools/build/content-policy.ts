// The content security policy that travels with the app in its index.html: the browser and the
// native web view enforce it wherever the files are served from, with no server header needed.

import { createHash } from 'node:crypto';

/** The origin of the configured service address, or null for "the origin that served the app". */
export function serviceOrigin(serviceBase: string): string | null {
  if (serviceBase === '') return null;
  let url: URL;
  try {
    url = new URL(serviceBase);
  } catch {
    throw new Error(`serviceBase "${serviceBase}" is not an address (scheme and host)`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`serviceBase "${serviceBase}" must be an http or https address`);
  }
  return url.origin;
}

/** The source that allows one inline script, by the hash of its exact text. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

type Directive = 'script-src' | 'connect-src' | 'frame-src';

/**
 * What each provider's web sign-in reaches, as the sign-in plugin's web side does it: Google's
 * page opens in a popup (no policy governs it) and comes back to the app's own address, after
 * which the plugin checks and revokes tokens with requests; Facebook's JavaScript SDK is a script
 * that asks its service and shows its frames.
 */
export const PROVIDER_SOURCES: Record<
  'google' | 'facebook',
  Partial<Record<Directive, string[]>>
> = {
  google: { 'connect-src': ['https://accounts.google.com', 'https://www.googleapis.com'] },
  facebook: {
    'script-src': ['https://connect.facebook.net'],
    'connect-src': ['https://graph.facebook.com', 'https://www.facebook.com'],
    'frame-src': [
      'https://www.facebook.com',
      'https://web.facebook.com',
      'https://staticxx.facebook.com',
    ],
  },
};

/** The settings the policy depends on; a provider without an id is not reached. */
export interface PolicySettings {
  serviceBase: string;
  social?: { googleWebClientId: string; facebookAppId: string };
}

/**
 * The policy for a build. Scripts only from the app's own files and the inline scripts given
 * (each allowed by its hash; no other inline script, no eval); requests only to the app and the
 * service; pictures from the app and any http or https address, since item and category pictures
 * live wherever the service says (a CDN, a bucket); no data: addresses, which nothing in the app
 * needs. The providers whose sign-in ids are set add exactly what their web sign-in needs.
 * Styles keep 'unsafe-inline': Ionic's components and Angular's component styles put <style>
 * elements and style attributes into the page at run time, and a static file can carry no
 * per-response nonce.
 */
export function contentPolicy(
  settings: PolicySettings,
  inlineScripts: readonly string[] = [],
): string {
  const service = serviceOrigin(settings.serviceBase);
  const providers: (keyof typeof PROVIDER_SOURCES)[] = [];
  if (settings.social?.googleWebClientId) providers.push('google');
  if (settings.social?.facebookAppId) providers.push('facebook');
  const reached = (directive: Directive) =>
    providers.flatMap((provider) => PROVIDER_SOURCES[provider][directive] ?? []);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScripts.map(scriptHash), ...reached('script-src')]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'http:', 'https:']],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...(service ? [service] : []), ...reached('connect-src')]],
    ...(reached('frame-src').length
      ? [['frame-src', ["'self'", ...reached('frame-src')]] as [string, string[]]]
      : []),
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** index.html with the policy, and no referrer sent with any request the page makes. */
export function withContentPolicy(indexHtml: string, policy: string): string {
  const tags =
    `<meta http-equiv="Content-Security-Policy" content="${policy}" />\n` +
    `    <meta name="referrer" content="no-referrer" />\n    `;
  const charset = /<meta charset="[^"]*"\s*\/?>\s*/i;
  if (!charset.test(indexHtml)) throw new Error('index.html has no <meta charset> to follow');
  // Right after the charset, so that the policy covers everything the page loads.
  return indexHtml.replace(charset, (found) => found + tags);
}

/** index.html with `script` inline at the end of its head. */
export function withInlineScript(indexHtml: string, script: string): string {
  if (!indexHtml.includes('</head>')) throw new Error('index.html has no </head>');
  return indexHtml.replace('</head>', () => `  <script>${script}</script>\n  </head>`);
}
