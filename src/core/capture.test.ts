import { describe, expect, it } from 'vitest';
import { fromFiveDirections, fromSingleShot } from './capture';
import { POSE_KEYS, poseLabel } from './poses';

describe('capture hand-offs', () => {
  it('names a full five-direction run by every pose key in order', () => {
    const uris = POSE_KEYS.map((_, i) => `file:///p${i}.jpg`);
    expect(fromFiveDirections(uris)).toEqual({ paths: uris, poses: [...POSE_KEYS] });
  });

  it('names a shorter run by the leading pose keys', () => {
    expect(fromFiveDirections(['file:///a', 'file:///b']).poses).toEqual(['frontal', 'right_up']);
  });

  it('names a single shot frontal', () => {
    expect(fromSingleShot('file:///one.jpg')).toEqual({ paths: ['file:///one.jpg'], poses: ['frontal'] });
  });
});

describe('poseLabel', () => {
  it.each([
    ['frontal', '정면'],
    ['right_up', '오른쪽 위'],
    ['left_down', '왼쪽 아래'],
    ['s2', 's2'],
    ['constructor', 'constructor'],
  ])('labels %s as %s', (key, label) => {
    expect(poseLabel(key)).toBe(label);
  });
});
