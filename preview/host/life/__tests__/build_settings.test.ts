/** @jest-environment node */
import {
  DEMO_START_URL,
  demoSiteIsStart,
  identityBuildNumber,
  resolvePreviewSettings,
} from '../build_settings';

const identity = require('../../../../app-identity.json') as {
  startUrl: string;
  buildNumber: number;
};

test("with no settings the app starts on the committed identity's address, which is the demo site's", () => {
  // The empty environment keeps a MORVANTA_START_URL set on the developer's machine out of the
  // result.
  const { MORVANTA_START_URL } = resolvePreviewSettings({});
  expect(MORVANTA_START_URL).toBe(identity.startUrl);
  expect(demoSiteIsStart({}, MORVANTA_START_URL)).toBe(true);
  expect(identityBuildNumber()).toBe(String(identity.buildNumber));
});

// The first row shows that giving the variable is enough for false, even with the demo's own
// address. The other two leave it out and fail on the address comparison, the last by its port
// alone.
test.each([
  ['a start address given', { MORVANTA_START_URL: DEMO_START_URL }, DEMO_START_URL],
  ["a site owner's identity", {}, 'https://tickets.example/'],
  ['an identity on another local port', {}, 'https://localhost:3000/'],
])('%s: the demo site is not the start address', (_case, env, startUrl) => {
  expect(demoSiteIsStart(env, startUrl)).toBe(false);
});
