/** @jest-environment node */
import { LOOPBACK_SHELL, shellResolverRule, shellSiteFor } from '../shell_site';

// Each row gives the site's address, then the shell's protocol, host and listening address, and
// the resolver rule for port 4000. A named host needs the rule to lead to loopback; a loopback
// address needs none and is listened on directly, with the brackets of [::1] dropped.
test.each([
  [
    'https://wiki.example.com/start',
    'https:',
    'wiki.example.com',
    '127.0.0.1',
    'MAP wiki.example.com:4000 127.0.0.1',
  ],
  ['https://localhost:8443/', 'https:', 'localhost', '127.0.0.1', 'MAP localhost:4000 127.0.0.1'],
  [
    'http://dev.example.org:8080/',
    'http:',
    'dev.example.org',
    '127.0.0.1',
    'MAP dev.example.org:4000 127.0.0.1',
  ],
  ['https://127.0.0.1:9443/', 'https:', '127.0.0.1', '127.0.0.1', undefined],
  ['https://127.0.0.2/', 'https:', '127.0.0.2', '127.0.0.2', undefined],
  ['https://[::1]:9443/', 'https:', '[::1]', '::1', undefined],
])(
  'the shell of %s is served on its host: %s//%s, listening on %s',
  (address, protocol, host, listenHost, rule) => {
    const site = shellSiteFor(address);
    expect(site).toMatchObject({ protocol, host, listenHost });
    expect(shellResolverRule(site, 4000)).toBe(rule);
  },
);

// A resolver rule is of use only for a name, so an address off loopback falls back just as a
// missing or unusable one does.
test.each([
  ['no address', undefined],
  ['not an address', 'not a url'],
  ['another scheme', 'file:///tmp/page.html'],
  ['an address off loopback, which cannot be moved there', 'https://192.168.1.20/'],
  ['an IPv6 address off loopback', 'https://[2001:db8::1]/'],
])('%s: the loopback shell, as before', (_what, address) => {
  // toBe compares identity: the fallback is the shared LOOPBACK_SHELL object itself, not an equal
  // copy.
  expect(shellSiteFor(address)).toBe(LOOPBACK_SHELL);
  expect(shellResolverRule(LOOPBACK_SHELL, 4000)).toBeUndefined();
});
