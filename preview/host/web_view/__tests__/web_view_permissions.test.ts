/** @jest-environment node */
import { askedResources, grantsAll } from '../web_view_permissions';

test.each([
  [
    ['camera', 'microphone', 'camera'],
    ['camera', 'microphone'],
  ],
  [['geolocation', 'notifications', 7], ['geolocation']],
  [['clipboard-read'], []],
  ['camera', []],
  [null, []],
])('a page asking for %j asks the app for %j', (resources, asked) => {
  // Repeats collapse into one, entries that are not a known resource name (such as 7) are dropped,
  // and a value that is not a list asks for nothing.
  expect(askedResources(resources)).toEqual(asked);
});

test.each([
  ['grant', ['camera', 'microphone'], true],
  ['grant', ['camera'], false],
  ['deny', ['camera', 'microphone'], false],
] as const)('%s of %j for camera and microphone: granted %s', (action, resources, granted) => {
  // Granting only part of what was asked counts as a refusal. The spread makes a mutable copy of
  // the `as const` tuple.
  expect(grantsAll(['camera', 'microphone'], { action, resources: [...resources] })).toBe(granted);
});
