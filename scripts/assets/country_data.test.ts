/*
 * Holds the committed region list to the text that the generator produces now, then spot-checks
 * single generated rows and the parser that reads them. The asset is read once and shared by the
 * first group of tests, while the rows are rebuilt from the installed packages.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Country } from '../../src/widgets/setting/country_select/country.ts';
import { COUNTRY_ASSET, countryJson, countryRows } from './country_data.ts';
import { publicFile } from './paths.ts';

/**
 * Runs while the module loads, so a missing asset fails the whole file before a test starts.
 */
const committed = fs.readFileSync(publicFile(COUNTRY_ASSET), 'utf8');

describe('the region list asset', () => {
  it('is the generated text, and every element reads as a Country', () => {
    // Compares the exact text, spacing and final newline included, so changed package data also
    // fails here until the asset is generated again.
    expect(committed).toBe(countryJson());
    const list = (JSON.parse(committed) as unknown[]).map((e) => Country.fromJson(e));
    expect(list.length).toBeGreaterThan(240);
    // The sizes agree only if no region code occurs twice.
    expect(new Set(list.map((c) => c.indexLetter)).size).toBe(list.length);
  });

  it('writes every offset as a real number', () => {
    // Matches digits directly followed by a comma or brace: "8}" is caught, "8.0}" is not.
    expect(committed).not.toMatch(/"timeZone": -?\d+[,}]/);
    expect(committed).toContain('"timeZone": 8.0}');
  });

  it.each([
    { code: 'CN', name: '中国', nameEn: 'China', timeZone: 8 },
    { code: 'IN', name: '印度', nameEn: 'India', timeZone: 5.5 },
    { code: 'NP', name: '尼泊尔', nameEn: 'Nepal', timeZone: 5.75 },
    { code: 'US', name: '美国', nameEn: 'United States of America', timeZone: -5 },
    { code: 'RU', name: '俄罗斯', nameEn: 'Russian Federation', timeZone: 3 },
    { code: 'GB', name: '英国', nameEn: 'United Kingdom', timeZone: 0 },
  ])('$code: $name / $nameEn at UTC$timeZone', ({ code, ...expected }) => {
    const row = countryRows().find((r) => r.indexLetter === code);
    expect(row).toEqual({ indexLetter: code, ...expected });
  });
});

describe('Country.fromJson', () => {
  it('gives the default region for an empty object and accepts "code" and "flag"', () => {
    expect(Country.fromJson({}).toJson()).toEqual({
      name: '中国',
      nameEn: 'China',
      indexLetter: 'CN',
      timeZone: 8,
      tagIndex: '#',
    });
    const c = Country.fromJson({
      name: '日本',
      nameEn: 'Japan',
      indexLetter: 'JP',
      timeZone: 9.0,
      code: 81,
      flag: '🇯🇵',
    });
    expect([c.name, c.nameEn, c.indexLetter, c.timeZone, c.isShowSuspension]).toEqual([
      '日本',
      'Japan',
      'JP',
      9,
      false,
    ]);
  });

  // Each object holds one wrong field; since an empty object is accepted, the absent fields cannot
  // cause the throw.
  it.each([{ timeZone: '8' }, { name: 3 }, { code: 'x' }])('refuses a wrong type: %o', (json) => {
    expect(() => Country.fromJson(json)).toThrow();
  });
});
