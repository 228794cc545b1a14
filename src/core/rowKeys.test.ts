/*
 * Checks that `rowKeys` keeps a first id as its text and adds the place to a missing or repeated
 * one.
 */
import { describe, expect, it } from 'vitest';
import { rowKeys } from './rowKeys';

describe('rowKeys', () => {
  it.each([
    [
      [1, 2, '3'],
      ['1', '2', '3'],
    ],
    [
      [1, undefined, 1, '1'],
      ['1', '#1', '1#2', '1#3'],
    ],
    [
      ['5', '5#1', '5'],
      ['5', '5#1', '5#2'],
    ],
  ])('of %j are %j, all distinct', (ids, keys) => {
    expect(rowKeys(ids)).toEqual(keys);
  });
});
