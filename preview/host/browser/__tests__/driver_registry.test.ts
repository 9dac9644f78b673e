/** @jest-environment node */
import { KEPT_DRIVER_OBJECTS, limitDriverRegistry } from '../driver_registry';

// Guards an upgrade of the library that drops the override: the host's
// memory would grow again with every navigation.
test('the installed playwright-core takes the limit', () => {
  expect(limitDriverRegistry()).toBe(true);
});

test('the limit goes to the override, and a library without one keeps its own', () => {
  const set = jest.fn();
  expect(limitDriverRegistry(50, { setMaxDispatchersForTest: set })).toBe(true);
  expect(set).toHaveBeenCalledWith(50);
  expect(limitDriverRegistry(KEPT_DRIVER_OBJECTS, {})).toBe(false);
});
