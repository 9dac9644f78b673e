import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNativePreferences } from '../preferences';

beforeEach(() => AsyncStorage.clear());

describe('native preferences', () => {
  it('open with the app’s own entries loaded, under its namespace only', async () => {
    await AsyncStorage.setItem('morvanta.morvanta_domain', 'https://next.test/');
    await AsyncStorage.setItem('other-library.morvanta_domain', 'https://foreign.test/');

    const store = await createNativePreferences().open();

    expect(store.getString('morvanta_domain')).toBe('https://next.test/');
    expect(store.getString('missing')).toBeUndefined();
  });

  it('read a write at once, and keep it under the namespace for the next start', async () => {
    const store = await createNativePreferences().open();
    const written = store.setString('morvanta_domain', 'https://a.test/');
    expect(store.getString('morvanta_domain')).toBe('https://a.test/');
    await written;

    expect(await AsyncStorage.getItem('morvanta.morvanta_domain')).toBe('https://a.test/');
    const reopened = await createNativePreferences().open();
    expect(reopened.getString('morvanta_domain')).toBe('https://a.test/');
  });

  it('land writes to one key in the order they were started, past a failed one', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    let failFirst: (error: Error) => void = () => undefined;
    setItem.mockImplementationOnce(
      () =>
        new Promise<void>((_resolve, reject) => {
          failFirst = reject;
        }),
    );
    const store = await createNativePreferences().open();

    const first = store.setString('k', 'first');
    const second = store.setString('k', 'second');
    await new Promise(setImmediate);
    expect(setItem).toHaveBeenCalledTimes(1);

    failFirst(new Error('disk full'));
    await expect(first).rejects.toThrow('disk full');
    await second;
    expect(setItem.mock.calls.map(call => call[1])).toEqual(['first', 'second']);
    expect(await AsyncStorage.getItem('morvanta.k')).toBe('second');
    setItem.mockRestore();
  });
});
