// The patched web view's own origin comparison, compiled and run as the
// phone runs it: the Java class with the JDK, the C function (what iOS's
// Objective-C calls) with the C compiler. One table for both.
import path from 'path';
import { WEBVIEW_JAVA, runCTable, runJavaTable, scratchFolder } from '../jest/native_drivers';

const JAVA_SOURCE = path.join(WEBVIEW_JAVA, 'RNCSiteOrigin.java');

// [site origin the app hands over, origin the platform reports, granted]
const ORIGINS: readonly (readonly [string, string, boolean])[] = [
  ['https://site.example', 'https://site.example', true],
  ['https://site.example', 'https://site.example/', true],
  ['https://site.example', 'https://site.example:443', true],
  ['http://site.example', 'http://site.example:80/', true],
  ['https://site.example', 'HTTPS://Site.EXAMPLE', true],
  ['https://site.example:8443', 'https://site.example:8443', true],
  ['https://site.example:8443', 'https://site.example', false],
  ['https://site.example', 'https://site.example:8443', false],
  ['https://site.example', 'http://site.example', false],
  ['https://site.example', 'https://www.site.example', false],
  ['https://site.example', 'https://site.example.evil.example', false],
  ['https://site.example', 'https://other.example', false],
  ['http://[::1]:8080', 'http://[::1]:8080/', true],
  ['http://[::1]:8080', 'http://[::2]:8080', false],
  ['http://[::1]:8080', 'http://127.0.0.1:8080', false],
  ['https://site.example', 'null', false],
  ['null', 'null', false],
  ['', 'https://site.example', false],
  ['https://site.example', '', false],
  ['https://site.example', 'file:///data/page.html', false],
  ['file:///data/page.html', 'file:///data/page.html', false],
  ['https://site.example', 'data:text/html,x', false],
  ['https://site.example', 'about:blank', false],
  ['https://site.example', 'wss://site.example', false],
  ['ftp://site.example', 'ftp://site.example', false],
];

const work = scratchFolder('site-origin-');

test('the Java comparison (Android) grants exactly the site origin', () => {
  const driver = `import com.reactnativecommunity.webview.RNCSiteOrigin;
import java.io.BufferedReader;
import java.io.InputStreamReader;
public class Table {
  public static void main(String[] args) throws Exception {
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, "UTF-8"));
    for (String line; (line = in.readLine()) != null; ) {
      String[] parts = line.split("\\t", -1);
      System.out.println(RNCSiteOrigin.matches(parts[0].isEmpty() ? null : parts[0], parts[1]));
    }
  }
}
`;
  const lines = ORIGINS.map(([site, requesting]) => `${site}\t${requesting}`);
  expect(runJavaTable(work(), [JAVA_SOURCE], driver, lines)).toEqual(
    ORIGINS.map(([, , granted]) => String(granted)),
  );
});

/** What iOS hands the C function: NSURL's parts of the site, WKSecurityOrigin's of the requester. */
function tuple(text: string): string {
  try {
    const url = new URL(text);
    if (url.host === '') {
      return '\t\t0';
    }
    return `${url.protocol.replace(/:$/, '')}\t${url.hostname}\t${url.port === '' ? 0 : url.port}`;
  } catch {
    // An opaque origin: WebKit reports empty protocol and host, port 0.
    return '\t\t0';
  }
}

test('the C comparison (iOS) grants exactly the site origin', () => {
  const driver = `#include "RNCSiteOrigin.h"
#include <stdio.h>
#include <stdlib.h>
static char *field(char **cursor) {
  char *start = *cursor;
  char *end = strpbrk(start, "\\t\\n");
  if (end != NULL) { *end = '\\0'; *cursor = end + 1; } else { *cursor = start + strlen(start); }
  return start;
}
int main(void) {
  char line[1024];
  while (fgets(line, sizeof line, stdin) != NULL) {
    char *cursor = line;
    char *siteScheme = field(&cursor), *siteHost = field(&cursor);
    long sitePort = strtol(field(&cursor), NULL, 10);
    char *scheme = field(&cursor), *host = field(&cursor);
    long port = strtol(field(&cursor), NULL, 10);
    puts(RNCSiteOriginMatches(siteScheme, siteHost, sitePort, scheme, host, port) ? "true" : "false");
  }
  return 0;
}
`;
  const lines = ORIGINS.map(([site, requesting]) => `${tuple(site)}\t${tuple(requesting)}`);
  expect(runCTable(work(), driver, lines)).toEqual(ORIGINS.map(([, , granted]) => String(granted)));
});
