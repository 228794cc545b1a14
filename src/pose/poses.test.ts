/*
 * Checks that pose keys yield their labels and that others, even the inherited name "constructor",
 * come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { poseLabel } from './poses';

describe('poseLabel', () => {
  it.each([
    ['frontal', '정면'],
    ['right_up', '오른쪽 위'],
    ['left_up', '왼쪽 위'],
    ['right_down', '오른쪽 아래'],
    ['left_down', '왼쪽 아래'],
    ['s2', 's2'],
    ['constructor', 'constructor'],
  ])('labels %s as %s', (key, label) => {
    expect(poseLabel(key)).toBe(label);
  });
});
