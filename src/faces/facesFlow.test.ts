import { describe, expect, it } from 'vitest';
import {
  type ChangeOutcome,
  changeNotice,
  type FacesEvent,
  type FacesState,
  INITIAL_FACES,
  next,
} from './facesFlow';

const KIM = { id: 1, name: '김민수', mobile: '010-1' };
const DETAIL = { poses: [], unique_key: 'emp-1', group_key: '', extra: {} };

/** Runs the events from the start. */
const run = (...events: FacesEvent[]): FacesState => events.reduce(next, INITIAL_FACES);
const opened: FacesEvent = { type: 'opened', face: KIM };
const press = (change: 'delete' | 'save'): FacesEvent => ({ type: 'pressed', change });
const answered = (ok: boolean): FacesEvent => ({
  type: 'answered',
  outcome: { kind: ok ? 'done' : 'refused' },
});
const failed: FacesEvent = {
  type: 'answered',
  outcome: { kind: 'failed', reason: '서버 응답을 읽을 수 없습니다' },
};
const unanswered: FacesEvent = {
  type: 'answered',
  outcome: { kind: 'unanswered', reason: '서버 응답 시간이 초과되었습니다' },
};

describe('the faces screen states', () => {
  it.each<[string, FacesEvent[], object]>([
    [
      'opening fills the fields and waits for the detail',
      [opened],
      { sheet: { phase: 'loading', name: '김민수', mobile: '010-1', armed: false } },
    ],
    [
      'the detail of the opening shows',
      [opened, { type: 'detail', turn: 1, detail: DETAIL }],
      { sheet: { phase: 'shown', detail: DETAIL } },
    ],
    [
      'a detail of an earlier opening does not',
      [opened, opened, { type: 'detail', turn: 1, detail: DETAIL }],
      { sheet: { phase: 'loading', turn: 2 } },
    ],
    [
      'a detail after the sheet closed does not',
      [opened, { type: 'closed' }, { type: 'detail', turn: 1, detail: DETAIL }],
      { sheet: { phase: 'closed' } },
    ],
    [
      'an edit changes its field only',
      [opened, { type: 'edited', field: 'name', value: '김민준' }],
      { sheet: { name: '김민준', mobile: '010-1' } },
    ],
    [
      'the first "삭제" arms it and sends nothing',
      [opened, press('delete')],
      { sheet: { armed: true }, sending: undefined },
    ],
    [
      'the second sends the delete',
      [opened, press('delete'), press('delete')],
      { sending: { change: 'delete', turn: 1 } },
    ],
    [
      'reopening disarms it',
      [opened, press('delete'), { type: 'closed' }, opened],
      { sheet: { armed: false } },
    ],
    ['"저장" sends at once', [opened, press('save')], { sending: { change: 'save', turn: 1 } }],
    [
      'presses while a change is under way send nothing more',
      [opened, press('save'), press('save'), press('delete'), press('delete')],
      { sending: { change: 'save' }, sheet: { armed: false } },
    ],
    [
      'a confirmed delete closes the sheet and says so',
      [opened, press('delete'), press('delete'), answered(true)],
      { sheet: { phase: 'closed' }, sending: undefined, toast: '삭제되었습니다', toasts: 1 },
    ],
    [
      'a refused save closes the sheet and says so',
      [opened, press('save'), answered(false)],
      { sheet: { phase: 'closed' }, toast: '저장 실패' },
    ],
    [
      'a failed request says so and keeps the sheet as it was',
      [opened, press('delete'), press('delete'), failed],
      {
        sheet: { phase: 'loading', armed: true },
        sending: undefined,
        toast: '삭제 실패: 서버 응답을 읽을 수 없습니다',
        reloads: 0,
      },
    ],
    [
      'an unanswered save says it may have landed and keeps the sheet',
      [opened, press('save'), unanswered],
      {
        sheet: { phase: 'loading' },
        toast: '에러: 서버 응답 시간이 초과되었습니다\n저장되었을 수 있으니 목록에서 확인해 주세요.',
        stale: true,
        reloads: 0,
      },
    ],
    [
      'closing the sheet after an unanswered change loads the list again',
      [opened, press('delete'), press('delete'), unanswered, { type: 'closed' }],
      { sheet: { phase: 'closed' }, stale: false, reloads: 1 },
    ],
    [
      'an unanswered change whose sheet was closed meanwhile loads the list at once',
      [opened, press('save'), { type: 'closed' }, unanswered],
      { stale: false, reloads: 1 },
    ],
    ['a confirmed change loads the list again', [opened, press('save'), answered(true)], { reloads: 1 }],
    [
      'a detail that could not be loaded says so',
      [opened, { type: 'detail', turn: 1, detail: undefined }],
      { sheet: { phase: 'unloaded', turn: 1 } },
    ],
    [
      'trying again waits for the detail of the same opening',
      [
        opened,
        { type: 'detail', turn: 1, detail: undefined },
        { type: 'retried' },
        { type: 'detail', turn: 1, detail: DETAIL },
      ],
      { sheet: { phase: 'shown', turn: 1, detail: DETAIL } },
    ],
    [
      'a sheet opened since stays open on the answer',
      [opened, press('save'), { type: 'closed' }, opened, answered(true)],
      { sheet: { phase: 'loading', turn: 2 }, toast: '저장되었습니다' },
    ],
    [
      'every toast counts, the same text too',
      [opened, press('save'), answered(false), opened, press('save'), answered(false)],
      { toast: '저장 실패', toasts: 2 },
    ],
    [
      'an expired timer hides whatever shows',
      [opened, press('save'), answered(true), { type: 'toastExpired' }],
      { toast: '', toasts: 1 },
    ],
    [
      'a change that was not made stays said past its timer',
      [opened, press('save'), answered(false), { type: 'toastExpired' }],
      { toast: '저장 실패', sticky: true },
    ],
    [
      'until the person takes note of it',
      [opened, press('save'), answered(false), { type: 'toastExpired' }, { type: 'dismissed' }],
      { toast: '', sticky: false },
    ],
    [
      'or presses again',
      [opened, press('save'), failed, { type: 'toastExpired' }, press('save')],
      { toast: '', sticky: false, sending: { change: 'save', turn: 1 } },
    ],
  ])('%s', (_, events, expected) => {
    expect(run(...events)).toMatchObject(expected);
  });

  it.each<[string, FacesEvent[], FacesEvent]>([
    ['a press without a sheet', [], press('save')],
    ['an answer nobody waits for', [opened], answered(true)],
    ['closing a closed sheet', [], { type: 'closed' }],
    ['an edit without a sheet', [], { type: 'edited', field: 'name', value: 'x' }],
    ['a timer without a toast', [], { type: 'toastExpired' }],
    ['a press while a change is under way', [opened, press('save')], press('save')],
    ['trying again while the detail loads', [opened], { type: 'retried' }],
    [
      'a second detail for one opening',
      [opened, { type: 'detail', turn: 1, detail: DETAIL }],
      { type: 'detail', turn: 1, detail: undefined },
    ],
  ])('ignores %s (the same state, so nothing redraws)', (_, events, event) => {
    const state = run(...events);
    expect(next(state, event)).toBe(state);
  });
});

describe('changeNotice', () => {
  it.each<[Parameters<typeof changeNotice>[0], ChangeOutcome, { ok: boolean; msg: string }]>([
    ['save', { kind: 'done' }, { ok: true, msg: '저장되었습니다' }],
    ['delete', { kind: 'refused' }, { ok: false, msg: '삭제 실패' }],
    ['save', { kind: 'failed', reason: 'x' }, { ok: false, msg: '저장 실패: x' }],
    [
      'delete',
      { kind: 'unanswered', reason: '서버에 연결할 수 없습니다' },
      { ok: false, msg: '에러: 서버에 연결할 수 없습니다\n삭제되었을 수 있으니 목록에서 확인해 주세요.' },
    ],
  ])('tells a %s that ended %o', (change, outcome, notice) => {
    expect(changeNotice(change, outcome)).toEqual(notice);
  });
});
