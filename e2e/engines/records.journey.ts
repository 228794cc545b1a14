/*
 * Fills a new company through the service, then checks that the app's two record screens show it:
 * the registered faces and the matching log. In both tests the data must exist before the screen
 * is opened, and a row is clicked to compare its sheet with what was sent.
 */
import { FIXTURES } from '../camera';
import { enterCompany, expectLoaded, facesScreen, home, logsScreen } from '../pages';
import { attempt, newCompany, registerFranck, registerPerson } from '../serviceApi';
import { expect, openApp, test } from './fixtures';

test('registered faces: the list, one person with five pictures and the decrypted name', async ({ app }) => {
  const key = newCompany('records-faces');
  await registerFranck(key);
  await registerPerson(key, 'emp-sean', [FIXTURES.stranger], { group: 'night' });
  await openApp(app);
  await enterCompany(app, key);
  await app.click(app.withText(home(app).items, '등록 얼굴 관리'));
  const faces = facesScreen(app);
  await app.expectText(faces.list, '총 2명');
  expect(await app.count(faces.rows)).toBe(2);
  await expectLoaded(app, faces.rowImages, 2);

  await app.click(app.withText(faces.rows, '프랑크'));
  await app.expectText(faces.sheet, '고유키 emp-franck');
  await app.expectText(faces.sheet, '부가정보 (복호화)');
  await expectLoaded(app, faces.sheetImages, 5);
});

test('matching log: newest first, and an attempt beside the matched registered photo', async ({ app }) => {
  const key = newCompany('records-logs');
  await registerFranck(key);
  // The order matters: the stranger comes second, so newest first puts "미인식" in row 0 and "프랑크" in
  // row 1.
  expect(await attempt(key, FIXTURES.franckFrontal2)).toMatchObject({ recognized: true });
  expect(await attempt(key, FIXTURES.stranger)).toMatchObject({ recognized: false });
  await openApp(app);
  await enterCompany(app, key);
  await app.click(app.withText(home(app).items, '매칭 로그'));
  const logs = logsScreen(app);
  // `evaluateAll` below reads the rows once, so both must be there first.
  await expect.poll(() => app.count(logs.rows)).toBe(2);
  const rows = await app.evaluateAll(logs.rows, (all) => all.map((row) => row.textContent ?? ''));
  expect(rows[0]).toContain('미인식');
  expect(rows[1]).toContain('프랑크');
  await expectLoaded(app, logs.rowImages, 2);

  await app.click(app.withText(logs.rows, '프랑크'));
  await app.expectText(logs.sheet, '인식 시도 사진');
  // Any of the five angle labels will do; the test does not fix which registered picture matches.
  await app.expectText(logs.sheet, /매칭된 등록 사진 \((정면|오른쪽 위|왼쪽 위|오른쪽 아래|왼쪽 아래)\)/);
  await expectLoaded(app, logs.sheetImages, 2);
});
