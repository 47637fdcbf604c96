// Sample data: deterministic per seed, valid unique EAN-13 barcodes, a share of negative stock.
import { describe, expect, it } from 'vitest';
import { ean13CheckDigit, generateSampleData, isValidEan13 } from './sample-data';

describe('ean13CheckDigit', () => {
  // For 400638133393 the weights 1, 3, 1, 3 and so on give a sum of 89, so the digit is 1. Sums of
  // 90 and 0 end in 0, where the outer modulo turns 10 into 0.
  it.each([
    ['400638133393', 1],
    ['978030640615', 7],
    ['501234567890', 0],
    ['000000000000', 0],
  ])('completes %s with %i', (first12, digit) => {
    expect(ean13CheckDigit(first12)).toBe(digit);
  });

  it('refuses anything but twelve digits', () => {
    expect(() => ean13CheckDigit('12345678901')).toThrow();
    expect(() => ean13CheckDigit('12345678901a')).toThrow();
  });

  // The third code lacks its check digit; the length test rejects it before ean13CheckDigit could
  // throw.
  it.each([
    ['4006381333931', true],
    ['4006381333932', false],
    ['400638133393', false],
  ])('isValidEan13(%s) is %s', (code, valid) => {
    expect(isValidEan13(code)).toBe(valid);
  });
});

describe('generateSampleData', () => {
  // Built once, while tests are collected, and shared by the tests below, so none may change it.
  const data = generateSampleData();

  it('makes thousands of items with valid, unique barcodes and consistent names', () => {
    expect(data.items).toHaveLength(5000);
    expect(data.items.every((item) => isValidEan13(item.barcode))).toBe(true);
    expect(new Set(data.items.map((item) => item.barcode)).size).toBe(5000);
    expect(new Set(data.items.map((item) => item.materialId)).size).toBe(5000);
    for (const item of data.items.slice(0, 200)) {
      expect(data.categories.find((category) => category.id === item.categoryId)?.name).toBe(
        item.categoryName,
      );
      expect(data.units.find((unit) => unit.id === item.unitId)?.name).toBe(item.unitName);
      // Holds after rounding too: the markup is at least 10% and the lowest purchase rate, 0.50,
      // sells for at least 0.55.
      expect(item.salesRate).toBeGreaterThan(item.purchaseRate);
      expect(item.expiry === null || /^\d{4}-\d{2}-\d{2}$/.test(item.expiry)).toBe(true);
    }
  });

  it('gives a share of the items negative stock', () => {
    const negative = data.items.filter((item) => item.stock < 0).length;
    // The default share of 0.08 makes about 400 of 5,000 expected; the fixed seed keeps the count
    // the same on every run.
    expect(negative).toBeGreaterThan(250);
    expect(negative).toBeLessThan(600);
  });

  it('is the same for the same seed and differs for another', () => {
    expect(generateSampleData({ seed: 7, itemCount: 50 })).toEqual(
      generateSampleData({ seed: 7, itemCount: 50 }),
    );
    // Compares only items, because the returned seed alone would make the whole results differ.
    expect(generateSampleData({ seed: 8, itemCount: 50 }).items).not.toEqual(
      generateSampleData({ seed: 7, itemCount: 50 }).items,
    );
  });

  it('makes 100,000 unique barcodes for benchmarks', () => {
    const large = generateSampleData({ itemCount: 100_000 });
    expect(new Set(large.items.map((item) => item.barcode)).size).toBe(100_000);
  });

  it('lists branches per company, the first one of each served here', () => {
    for (const company of data.companies) {
      const branches = data.branches.filter((branch) => branch.companyId === company.id);
      // Also fails for a company without branches, which the every() check below would let pass.
      expect(branches[0]?.servesHere).toBe(true);
      expect(branches.every((branch) => branch.companyName === company.name)).toBe(true);
    }
  });
});
