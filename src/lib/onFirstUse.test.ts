/*
 * Checks that the maker waits for the first call and that later calls return the same object.
 */
import { onFirstUse } from './onFirstUse';

describe('onFirstUse', () => {
  it('makes its value on the first call only', () => {
    const make = jest.fn(() => ({ made: true }));
    const get = onFirstUse(make);
    expect(make).not.toHaveBeenCalled();
    const first = get();
    expect(get()).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
