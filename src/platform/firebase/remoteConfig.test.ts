/*
 * Drives `LocalRemoteConfig` with a fake fetch and a hand-set clock, then checks how `TextValue`
 * reads texts as flags and numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalRemoteConfig, TextValue } from './remoteConfig';

function served(parameters: unknown, status = 200) {
  return { ok: status === 200, status, json: async () => ({ parameters }) } as Response;
}

describe('local remote configuration', () => {
  it('fetches at most once per minimum interval, the active values over the defaults', async () => {
    // The first fetch happens at 0, so at 899,999 ms the 900,000 ms interval is still running and
    // the kept template is reused; at exactly 900,000 the `>=` comparison allows a second fetch.
    let now = 0;
    const fetchFn = vi.fn(async () => served({ a: 'remote', n: 5 }));
    const rc = new LocalRemoteConfig('http://x/template', fetchFn, () => now);
    await rc.sendRemoteConfigDefaults({ a: 'default', flag: false });
    await rc.setFetchSettings({ fetchTimeoutMillis: 30_000, minimumFetchIntervalMillis: 900_000 });

    await rc.fetchAndActivate();
    now = 899_999;
    await rc.fetchAndActivate();
    expect(fetchFn).toHaveBeenCalledTimes(1);
    now = 900_000;
    await rc.fetchAndActivate();
    expect(fetchFn).toHaveBeenCalledTimes(2);

    const all = rc.getAll();
    expect(all['a']?.asString()).toBe('remote');
    expect(all['n']?.asNumber()).toBe(5);
    expect(all['flag']?.asBoolean()).toBe(false);
  });

  it('fails the fetch on a refused request or a template without parameters', async () => {
    // The second reply has status 200, but its parameters are an array, which is refused although
    // arrays are objects too.
    for (const reply of [served({}, 500), served(['a'])]) {
      const rc = new LocalRemoteConfig('http://x/template', async () => reply);
      await expect(rc.fetchAndActivate()).rejects.toThrow();
    }
  });

  // '12' is a valid number but not one of the true words; text that is no number reads as 0.
  it.each([
    ['true', true, 0],
    ['On', true, 0],
    ['0', false, 0],
    ['12', false, 12],
    ['abc', false, 0],
    ['', false, 0],
  ])('reads %j as flag %s and number %s', (text, flag, number) => {
    const v = new TextValue(text);
    expect([v.asBoolean(), v.asNumber()]).toEqual([flag, number]);
  });
});
