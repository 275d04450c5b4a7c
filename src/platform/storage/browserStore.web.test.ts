import { createBrowserStore } from './browserStore';

describe('browser key-value stores', () => {
  beforeEach(() => localStorage.clear());

  it('keep their keys apart, and clearing one leaves the other', async () => {
    const main = createBrowserStore('main');
    const second = createBrowserStore('default');
    await main.multiSet([['userData', '{"a":1}'], ['ownerID', '"u1"']]);
    await second.setItem('userData', '{"b":2}');
    expect(await main.getItem('userData')).toBe('{"a":1}');
    await main.clear();
    expect(await main.getAllKeys()).toEqual([]);
    expect(await second.getItem('userData')).toBe('{"b":2}');
    await second.multiRemove(['userData']);
    expect(await second.getItem('userData')).toBeNull();
  });
});

