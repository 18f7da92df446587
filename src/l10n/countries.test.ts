import { describe, expect, it } from 'vitest';
import { countries, flagEmoji, searchCountries } from './countries';

describe('countries', () => {
  it('has one row per region, each with a dial code the screens accept', () => {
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
    expect(searchCountries('TH', countries).map((c) => c.code)).toContain('TH');
    expect(searchCountries('+84', countries).map((c) => c.code)).toEqual(['VN']);
    expect(searchCountries('66', countries).map((c) => c.code)).toEqual(['TH']);
    expect(searchCountries('  ', countries)).toHaveLength(countries.length);
  });
});
