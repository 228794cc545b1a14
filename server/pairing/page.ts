/*
 * Renders the pairing form as one HTML string, in Korean with an English version beside it.
 * `pairingPage` gets its notice as a text pair from `noticeText`, escapes the texts and the code,
 * and fits the optional pieces into the template, each an empty string when it does not apply. The
 * module keeps no state and checks no code: the caller picks the notice, and the form posts the
 * field `code` to `PATHS.pair`.
 */
import { PATHS } from '../../protocol/index.ts';
import { escapeHtml } from '../tls/trustPage.ts';
import { CODE_LIFE_MS } from './store.ts';

export type PairingNotice =
  { kind: 'none' } | { kind: 'wrong' } | { kind: 'paused'; minutes: number } | { kind: 'revoked' };

export interface PairingPageOptions {
  notice: PairingNotice;
  /** A code carried by the scanned address, put in the field for the user to confirm. */
  code?: string;
  /** Arrived from another site without its cookie: look again from this page, which sends it. */
  lookAgain?: boolean;
}

/**
 * 600,000 ms over 60,000 gives 10, so the texts follow the constant that expires the codes. A life
 * that is no whole number of minutes would show as a fraction.
 */
const LIFE_MINUTES = CODE_LIFE_MS / 60_000;

/**
 * Undefined means that there is nothing to say, and the page then has no alert paragraph. A kind
 * added to the union needs its own case here, or it shows nothing either.
 */
function noticeText(notice: PairingNotice): { ko: string; en: string } | undefined {
  switch (notice.kind) {
    case 'none':
      return undefined;
    // One text names every cause because `redeemCode` does not tell them apart: a wrong, used,
    // expired or burnt code gives the same `paired: false`.
    case 'wrong':
      return {
        ko: `코드가 맞지 않거나, 이미 쓰였거나, 유효 시간(${LIFE_MINUTES}분)이 지났거나, 잘못된 코드가 여러 번 입력되어 폐기되었습니다. 새 코드는 서버 컴퓨터에서 받으세요.`,
        en: `The code is wrong, already used, older than ${LIFE_MINUTES} minutes, or burnt by too many wrong codes; get a new one at the computer that runs Mirava.`,
      };
    // The number is printed as it comes, so turning a wait in milliseconds into minutes, and
    // rounding it, is the caller's part.
    case 'paused':
      return {
        ko: `잘못된 코드가 여러 번 입력되어 잠시 멈췄습니다. ${notice.minutes}분 뒤에 다시 시도하세요.`,
        en: `Too many wrong codes: try again in ${notice.minutes} minutes.`,
      };
    case 'revoked':
      return {
        ko: '이 기기의 연결이 해제되었습니다. 다시 쓰려면 새 코드로 연결하세요.',
        en: 'This device was unpaired. Pair it again with a new code to use it.',
      };
  }
}

/**
 * What an unpaired device gets instead of the app: what pairing is and where its code comes from, and the form.
 * The app (which holds the company code) and every answer stay out of reach until then.
 */
export function pairingPage(options: PairingPageOptions): string {
  const notice = noticeText(options.notice);
  // The code comes from an address, so it is escaped before it goes inside the quoted `value`
  // attribute.
  const code = escapeHtml(options.code ?? '');
  // Zero seconds and no target reload the same address at once. The caller has to leave
  // `lookAgain` off for the second look, or the page would go on reloading.
  const refresh = options.lookAgain ? '<meta http-equiv="refresh" content="0">\n' : '';
  const alert = notice
    ? `<p class="notice" role="alert">${escapeHtml(notice.ko)}<br><span lang="en">${escapeHtml(notice.en)}</span></p>\n`
    : '';
  // The field takes 16 characters, more than the 9 of a code typed with its blank, and
  // `redeemCode` drops blanks and dashes itself.
  return `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${refresh}<title>Mirava 기기 연결</title>
<style>
body{font-family:system-ui,sans-serif;word-break:keep-all;max-width:30rem;margin:0 auto;padding:1.25rem;line-height:1.55;color:#111}
h1{font-size:1.35rem}label{display:block;font-weight:600;margin-top:1rem}
input{box-sizing:border-box;width:100%;font-size:1.6rem;letter-spacing:.15em;padding:.6rem;border:1px solid #888;border-radius:.6rem;margin:.4rem 0}
button{width:100%;padding:.9rem;border:0;border-radius:.6rem;background:#111;color:#fff;font-size:1rem;font-weight:600}
.notice{background:#fde8e8;color:#8a1111;padding:.75rem;border-radius:.6rem}code{font-size:.9rem}
section{border-top:1px solid #ccc;margin-top:2rem;color:#333}
</style>
</head>
<body>
<h1>이 기기를 Mirava에 연결</h1>
<p>등록된 얼굴과 기록은 연결(페어링)된 기기에서만 볼 수 있습니다. Mirava가 실행 중인 컴퓨터의 터미널에 나온 페어링 코드(숫자 8자리)를 입력하세요.</p>
${alert}<form method="post" action="${PATHS.pair}">
<label for="code">페어링 코드 <span lang="en">(pairing code)</span></label>
<input id="code" name="code" value="${code}" inputmode="numeric" autocomplete="one-time-code" maxlength="16" required autofocus>
<button type="submit">연결 <span lang="en">(pair)</span></button>
</form>
<p>코드는 한 번만, ${LIFE_MINUTES}분 안에 쓸 수 있습니다. 코드가 없으면 그 컴퓨터에서 <code>npm run server -- pair</code>로 새 코드를 받으세요.</p>
<section lang="en">
<h2>Pair this device with Mirava</h2>
<p>Registered faces and the log are shown on paired devices only. Type the 8-digit pairing code shown in the
terminal of the computer that runs Mirava. A code works once, within ${LIFE_MINUTES} minutes; for a new one run
<code>npm run server -- pair</code> on that computer.</p>
</section>
</body>
</html>
`;
}
