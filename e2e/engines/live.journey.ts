/*
 * Registers one person in a new company, then shows the live screen a still of that person or of a
 * stranger and waits for the result card's texts. Both cases share one body.
 */
import { FIXTURES } from '../camera';
import { enterCompany, home, liveScreen } from '../pages';
import { FIRST_RESULT_MS, FRANCK_ENROLMENT } from '../people';
import { newCompany, registerPerson } from '../serviceApi';
import { openApp, test } from './fixtures';

for (const [who, photo, texts] of [
  ['a registered person', FIXTURES.franckFrontal2, ['프랑크', '인식', /유사도 0\.\d{3} {2}· {2}\d+ms/]],
  ['a stranger', FIXTURES.stranger, ['미등록 / 불일치', '미인식']],
] as const) {
  test(`live recognition of ${who}`, async ({ app }) => {
    const key = newCompany('live');
    // Registered for the stranger too, so that face is refused against a filled company, not an
    // empty one.
    await registerPerson(key, 'emp-franck', FRANCK_ENROLMENT, { name: '프랑크' });
    await openApp(app, { still: { file: photo } });
    await enterCompany(app, key);
    await app.click(home(app).menu('live'));
    for (const text of texts)
      await app.expectText(liveScreen(app).resultCard, text, { timeout: FIRST_RESULT_MS });
  });
}
