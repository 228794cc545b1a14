/*
 * Checks the pure text rules of the log row and the detail sheet, mostly as tables of a record and
 * its expected text. The cases centre on the line between an absent value, which is left out, and
 * a zero, which is shown.
 */
import { describe, expect, it } from 'vitest';
import type { LogRecord } from '../service';
import { logMetaLine, logMetrics, logName, matchedShotLabel, thumbnailPath } from './logs';

/**
 * Built from local date parts (month 2 is March) and divided into seconds, so "3/5 09:07" is
 * expected whatever time zone the tests run in.
 */
const MARCH_5 = new Date(2024, 2, 5, 9, 7).getTime() / 1000;
/**
 * Unrecognized unless a case says otherwise, because the spread comes last.
 */
const log = (fields: Partial<LogRecord>): LogRecord => ({ recognized: false, ...fields });

describe('a log row', () => {
  // A name of spaces, or a key holding only the invisible U+202E direction mark, counts as no
  // name. An unrecognized attempt hides its name even when the record carries one.
  it.each([
    [log({ recognized: true, name: '홍길동', unique_key: 'k' }), '홍길동'],
    [log({ recognized: true, name: '', unique_key: 'emp-9' }), 'emp-9'],
    [log({ recognized: true }), '인식'],
    [log({ recognized: true, name: '  ', unique_key: '\u202e' }), '인식'],
    [log({ recognized: false, name: '홍길동' }), '미인식'],
  ])('display name of %o is %s', (record, name) => {
    expect(logName(record)).toBe(name);
  });

  // An empty path counts as missing, just like an absent one.
  it.each([
    [log({ probe_image: '/p', matched_image: '/m' }), '/p'],
    [log({ probe_image: '', matched_image: '/m' }), '/m'],
    [log({}), undefined],
  ])('thumbnail of %o is %s', (record, path) => {
    expect(thumbnailPath(record)).toBe(path);
  });

  // A similarity of 0 is a measurement and prints as 0.00, whereas a `created_at` of 0 counts as
  // no time and disappears together with its separator.
  it.each([
    [
      log({ created_at: MARCH_5, similarity: 0.81234, elapsed_ms: 152 }),
      '3/5 09:07 · 단일 · 유사도 0.81 · 152ms',
    ],
    [log({ mode: 'multi', similarity: 0, elapsed_ms: 0 }), '다중 · 유사도 0.00 · 0ms'],
    [log({ created_at: 0, mode: 'single' }), '단일'],
  ])('meta line of %o is "%s"', (record, line) => {
    expect(logMetaLine(record)).toBe(line);
  });
});

describe('the log sheet', () => {
  it('lists every figure in its order with fixed decimals', () => {
    const record = log({
      recognized: true,
      similarity: 0.81234,
      threshold: 0.5,
      matched_pose: 'left_up',
      unique_key: 'emp-1',
      group_key: 'day',
      num_faces: 0,
      elapsed_ms: 0,
    });
    // Similarity has three decimals here against two in the row; the threshold has two.
    expect(logMetrics(record)).toEqual([
      ['유형', '얼굴인식'],
      ['유사도', '0.812'],
      ['임계값', '0.50'],
      ['매칭 포즈', '왼쪽 위 임베딩'],
      ['고유키', 'emp-1'],
      ['그룹', 'day'],
      ['화면 내 인원', '0명'],
      ['서버 연산', '0ms'],
    ]);
  });

  // Empty strings drop their line but a similarity of 0 stays. A pose without a known label,
  // "tilted", appears under its raw name.
  it.each([
    [
      log({ mode: 'multi', similarity: 0 }),
      [
        ['유형', '다중탐지'],
        ['유사도', '0.000'],
      ],
    ],
    [log({ unique_key: '', group_key: '', matched_pose: '' }), [['유형', '얼굴인식']]],
    [
      log({ matched_pose: 'tilted' }),
      [
        ['유형', '얼굴인식'],
        ['매칭 포즈', 'tilted 임베딩'],
      ],
    ],
  ])('of %o leaves out what is absent', (record, rows) => {
    expect(logMetrics(record)).toEqual(rows);
  });

  it.each([
    [log({ matched_pose: 'frontal' }), '매칭된 등록 사진 (정면)'],
    [log({ matched_pose: 'tilted' }), '매칭된 등록 사진 (tilted)'],
    [log({ matched_pose: '' }), '매칭된 등록 사진'],
  ])('matched photo label of %o is %s', (record, label) => {
    expect(matchedShotLabel(record)).toBe(label);
  });
});
