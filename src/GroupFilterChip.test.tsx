import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupKey } from './core/settings';
import { GroupFilterChip } from './GroupFilterChip';
import { groupKeysOf } from './groups';
import { listFaces } from './service/client';

vi.mock('./service/client', () => ({ listFaces: vi.fn() }));
const listFacesMock = vi.mocked(listFaces);

describe('groupKeysOf', () => {
  it('keeps distinct trimmed keys in code-unit order', () => {
    const records = [' b ', 'B', '가', 'b', '', '  ', null, undefined, 'a'].map((group_key) => ({
      group_key,
    }));
    expect(groupKeysOf(records)).toEqual(['B', 'a', 'b', '가']);
  });

  it('fails on a key that is not a text', () => {
    expect(() => groupKeysOf([{ group_key: 3 as unknown as string }])).toThrow();
  });
});

describe('GroupFilterChip', () => {
  beforeEach(() => {
    groupKey.value = '';
  });
  afterEach(cleanup);

  async function openSheet() {
    await act(async () => fireEvent.click(screen.getByTestId('group-filter-chip')));
  }

  it('lists the loaded groups, marks the current one and writes the choice', async () => {
    listFacesMock.mockResolvedValue([{ group_key: 'night' }, { group_key: ' day ' }]);
    render(<GroupFilterChip />);
    expect(screen.getByTestId('group-filter-chip')).toHaveTextContent('전체');
    await openSheet();
    const rows = screen
      .getAllByRole('button', { pressed: undefined })
      .filter((b) => b.hasAttribute('aria-pressed'));
    expect(rows.map((row) => row.textContent)).toEqual(['전체 (모든 그룹)check', 'day', 'night']);
    fireEvent.click(screen.getByText('night'));
    expect(groupKey.value).toBe('night');
    expect(screen.getByTestId('group-filter-chip')).toHaveTextContent('night');
  });

  it('opens with only "전체" and the empty text when the load fails', async () => {
    listFacesMock.mockRejectedValue(new Error('offline'));
    groupKey.value = ' gone ';
    render(<GroupFilterChip />);
    await openSheet();
    expect(screen.getByText('그룹키를 지정해 등록된 얼굴이 아직 없습니다.')).toBeTruthy();
    expect(screen.getByText('전체 (모든 그룹)').closest('button')?.getAttribute('aria-pressed')).toBe(
      'false',
    );
    fireEvent.click(screen.getByText('전체 (모든 그룹)'));
    expect(groupKey.value).toBe('');
  });
});
