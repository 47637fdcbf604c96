// Tests of the branch record's JSON form and its equality by id.
import { describe, expect, it } from 'vitest';
import { Branch } from './branch';

describe('Branch', () => {
  it('reads and writes the six keys in order', () => {
    const json = {
      Id: 'B1',
      BranchName: 'Main',
      CompanyId: 'C1',
      CompanyName: 'Co',
      IpAddress: '192.0.2.1',
      BrPassword: null,
    };
    const branch = Branch.fromJson(json);
    expect(branch.toJson()).toEqual(json);
    // `toEqual` ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(branch.toJson())).toEqual([
      'Id',
      'BranchName',
      'CompanyId',
      'CompanyName',
      'IpAddress',
      'BrPassword',
    ]);
  });

  // Each case has just one bad value. The keys left out do not throw, so the error can come only
  // from that value; a numeric id is refused, not turned into text.
  it.each([{ Id: 7 }, { CompanyName: true }, { IpAddress: 10 }, { BrPassword: {} }])(
    'fails on a value of the wrong kind %j',
    (json) => {
      expect(() => Branch.fromJson(json)).toThrow(TypeError);
    },
  );

  it('gives empty texts for missing required keys; two such branches are equal', () => {
    const a = Branch.fromJson({});
    expect([a.id, a.branchName, a.companyId, a.companyName]).toEqual(['', '', '', '']);
    // Neither entry has an id, so they count as the same branch although their names differ.
    expect(a.equals(Branch.fromJson({ BranchName: 'other' }))).toBe(true);
  });

  it('is equal and hashes alike by id alone', () => {
    const a = new Branch({ id: '5', branchName: 'A', companyId: 'C', companyName: 'X' });
    const b = new Branch({ id: '5', branchName: 'B', companyId: 'D', companyName: 'Y' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // A plain object with the same id is not enough: `equals` also asks for an instance of
    // `Branch`.
    expect(a.equals({ id: '5' })).toBe(false);
  });
});
