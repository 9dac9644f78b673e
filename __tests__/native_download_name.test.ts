// The patched web view's own download naming, compiled and run as the phone
// runs it: the Java class (Android) with the JDK, the C functions (what
// iOS's Objective-C calls) with the C compiler, over the app's table.
import path from 'path';
import { WEBVIEW_JAVA, runCTable, runJavaTable, scratchFolder } from '../jest/native_drivers';
import { NUMBERED_NAME_CASES, SAFE_NAME_CASES } from '../src/lib/testing/file_name_cases';

const JAVA_SOURCE = path.join(WEBVIEW_JAVA, 'RNCDownloadName.java');

// Names go over as hex of their UTF-8 bytes, so that control characters
// pass (all but NUL, which no C string or NSString's UTF8String carries).
const hex = (text: string): string => Buffer.from(text, 'utf8').toString('hex');
const text = (hexText: string): string => Buffer.from(hexText, 'hex').toString('utf8');
const lines = [
  ...SAFE_NAME_CASES.map(([name]) => `s ${hex(name)}`),
  ...NUMBERED_NAME_CASES.map(([name, n]) => `n ${hex(name)} ${n}`),
];
const expected = [
  ...SAFE_NAME_CASES.map(([, safe]) => safe),
  ...NUMBERED_NAME_CASES.map(([, , numbered]) => numbered),
];

const work = scratchFolder('download-name-');

test('the Java rule (Android) names every case as the app does', () => {
  const driver = `import com.reactnativecommunity.webview.RNCDownloadName;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
public class Table {
  static String decode(String hex) {
    byte[] bytes = new byte[hex.length() / 2];
    for (int i = 0; i < bytes.length; i++) bytes[i] = (byte) Integer.parseInt(hex.substring(2 * i, 2 * i + 2), 16);
    return new String(bytes, StandardCharsets.UTF_8);
  }
  public static void main(String[] args) throws Exception {
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, "UTF-8"));
    for (String line; (line = in.readLine()) != null; ) {
      String[] parts = line.split(" ", -1);
      String name = decode(parts[1]);
      String answer = parts[0].equals("s") ? RNCDownloadName.safe(name) : RNCDownloadName.numbered(name, Integer.parseInt(parts[2]));
      StringBuilder out = new StringBuilder();
      for (byte b : answer.getBytes(StandardCharsets.UTF_8)) out.append(String.format("%02x", b));
      System.out.println(out);
    }
  }
}
`;
  expect(runJavaTable(work(), [JAVA_SOURCE], driver, lines).map(text)).toEqual(expected);
});

test('the C rule (iOS) names every case as the app does', () => {
  const driver = `#include "RNCDownloadName.h"
static void decode(const char *hex, char *out) {
  size_t n = strlen(hex) / 2;
  for (size_t i = 0; i < n; i++) { unsigned v; sscanf(hex + 2 * i, "%2x", &v); out[i] = (char)v; }
  out[n] = '\\0';
}
int main(void) {
  static char line[8192], name[4096], out[RNC_DOWNLOAD_NAME_SIZE + 32];
  while (fgets(line, sizeof line, stdin) != NULL) {
    char kind = line[0];
    char *hex = strtok(line + 2, " \\n");
    char *count = strtok(NULL, " \\n");
    decode(hex == NULL ? "" : hex, name);
    if (kind == 's') {
      RNCDownloadSafeName(name, out);
    } else {
      RNCDownloadNumberedName(name, atoi(count), out, sizeof out);
    }
    for (const unsigned char *p = (const unsigned char *)out; *p; p++) printf("%02x", *p);
    printf("\\n");
  }
  return 0;
}
`;
  expect(runCTable(work(), driver, lines).map(text)).toEqual(expected);
});
