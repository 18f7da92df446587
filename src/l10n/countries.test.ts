/*
 * Checks the region table through what is derived from it: the dial-code list, the full list of
 * region codes, the names per language, the flags and the search. The same search runs over both
 * the dial-code list and the localized regions, which carry no dial code. Localized names come
 * from the platform's `Intl` data, so the tests need a runtime that has the tested languages.
 */
import { describe, expect, it } from 'vitest';
import {
  countries,
  flagEmoji,
  regionCodes,
  regionName,
  regionsIn,
  searchCountries,
} from './countries';

describe('countries', () => {
  it('has one row per region, each with a dial code the screens accept', () => {
    // A set drops duplicates, so equal sizes prove that no code occurs twice.
    const codes = new Set(countries.map((c) => c.code));
    expect(codes.size).toBe(countries.length);
    for (const c of countries) {
      expect(c.code).toMatch(/^[A-Z]{2}$/);
      expect(c.dialCode).toMatch(/^\+[0-9]{1,4}$/);
      expect(c.name).not.toBe('');
    }
    expect(countries.find((c) => c.code === 'VN')).toEqual({
      code: 'VN',
      name: 'Vietnam',
      dialCode: '+84',
    });
  });

  it('draws flags from the region code', () => {
    expect(flagEmoji('VN')).toBe('🇻🇳');
    expect(flagEmoji('th')).toBe('🇹🇭');
  });

  it('searches by name, region code and dial code', () => {
    expect(searchCountries('viet', countries).map((c) => c.code)).toEqual(['VN']);
    // Only containment is checked, because "th" is also part of names such as "South Africa" and
    // "Lithuania".
    expect(searchCountries('TH', countries).map((c) => c.code)).toContain('TH');
    expect(searchCountries('+84', countries).map((c) => c.code)).toEqual(['VN']);
    // Digits match from the start of the dial code, with or without the "+", so "66" finds +66 but
    // not a code that merely contains it.
    expect(searchCountries('66', countries).map((c) => c.code)).toEqual(['TH']);
    expect(searchCountries('  ', countries)).toHaveLength(countries.length);
  });
});

describe('the regions of the nationality list', () => {
  const iso =
    `AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO
    BQ BR BS BT BV BW BY BZ CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO
    DZ EC EE EG EH ER ES ET FI FJ FK FM FO FR GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW
    GY HK HM HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO JP KE KG KH KI KM KN KP KR KW KY KZ
    LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT MU MV MW MX
    MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO
    RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL
    TM TN TO TR TT TV TW TZ UA UG UM US UY UZ VA VC VE VG VI VN VU WF WS YE YT ZA ZM ZW`.split(
      /\s+/,
    );

  it('hold every ISO 3166-1 code once, and the dial-code picker only those with a dial code', () => {
    expect(iso).toHaveLength(249);
    // The codes are copied before sorting because `regionCodes` is frozen and `sort` works in
    // place. "XK" is added since Kosovo's code is user-assigned and not among the 249.
    expect([...regionCodes].sort()).toEqual([...iso, 'XK'].sort());
    expect(countries.some((c) => c.code === 'AQ')).toBe(false);
    expect(countries.find((c) => c.code === 'XK')?.dialCode).toBe('+383');
  });

  it('are named in the language asked for, sorted there, and found by those names', () => {
    expect(['en', 'th', 'zh', 'vi', 'ja'].map((l) => regionName('th', l))).toEqual([
      'Thailand',
      'ไทย',
      '泰国',
      'Thái Lan',
      'タイ',
    ]);
    const thai = regionsIn('th');
    expect(thai).toHaveLength(regionCodes.length);
    const names = thai.map((r) => r.name);
    // Sorting a copy again with the Thai collator must change nothing, which proves the list was
    // already in Thai order.
    expect(names).toEqual([...names].sort(new Intl.Collator('th').compare));
    expect(searchCountries('ไทย', thai).map((r) => r.code)).toEqual(['TH']);
    // The query has no accents, yet must find "Thái Lan", since both sides are folded before
    // comparing.
    expect(searchCountries('thai lan', regionsIn('vi')).map((r) => r.code)).toEqual(['TH']);
  });

  it('fall back to the English name, then the code', () => {
    // The malformed locale makes `Intl.DisplayNames` throw, so the name comes from the English
    // table. "aa" has no name in either source, which leaves the upper-cased code.
    expect(regionName('XK', 'not-a-locale!')).toBe('Kosovo');
    expect(regionName('aa', 'en')).toBe('AA');
  });
});
