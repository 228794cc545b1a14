/** Where the local certificate authority's certificate is downloaded, on both ports. */
export const CA_PATH = '/mirava-ca.crt';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/**
 * The page a phone gets on the plain-HTTP port: how to trust this machine's certificate authority, then the
 * way to the app over HTTPS. It is what a phone sees before it trusts anything, so it needs no secure context.
 */
export function trustPage(appUrl: string, fingerprint: string): string {
  const app = escapeHtml(appUrl);
  const print = escapeHtml(fingerprint);
  return `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mirava 연결</title>
<style>
body{font-family:system-ui,sans-serif;word-break:keep-all;max-width:36rem;margin:0 auto;padding:1.25rem;line-height:1.55;color:#111}
h1{font-size:1.35rem}h2{font-size:1.05rem;margin:1.5rem 0 .25rem}ol{padding-left:1.25rem}
.button{display:block;text-align:center;padding:.9rem;border-radius:.6rem;background:#111;color:#fff;text-decoration:none;font-weight:600;margin:1rem 0}
code{word-break:break-all;font-size:.8rem}section{border-top:1px solid #ccc;margin-top:2rem;color:#333}
</style>
</head>
<body>
<h1>이 휴대폰에서 Mirava 열기</h1>
<p>카메라는 HTTPS에서만 쓸 수 있습니다. 이 컴퓨터의 인증서(Mirava local CA)를 휴대폰에 한 번 설치하고 신뢰해 주세요.</p>
<a class="button" href="${CA_PATH}">1. 인증서 받기</a>
<h2>iPhone · iPad (Safari)</h2>
<ol>
<li>"허용"을 눌러 프로파일을 내려받습니다.</li>
<li>설정 › 일반 › VPN 및 기기 관리에서 Mirava local CA 프로파일을 설치합니다.</li>
<li>설정 › 일반 › 정보 › 인증서 신뢰 설정에서 Mirava local CA를 켭니다.</li>
</ol>
<h2>Android</h2>
<ol>
<li>인증서 파일(mirava-ca.crt)을 내려받습니다.</li>
<li>설정 › 보안 › 인증서 설치 › CA 인증서에서 내려받은 파일을 고릅니다. 메뉴 이름이 다르면 설정에서 "인증서"를 검색하세요.</li>
<li>Firefox는 따로: 설정 › Firefox 정보에서 로고를 다섯 번 누른 뒤, 설정 › Secret Settings › "Use third party CA certificates"를 켭니다.</li>
</ol>
<a class="button" href="${app}">2. Mirava 열기</a>
<p>인증서 지문(SHA-256): <code>${print}</code><br>프로파일 세부 정보의 지문이 컴퓨터 터미널에 나온 값과 같은지 확인하면 더 안전합니다.</p>
<section lang="en">
<h2>Open Mirava on this phone</h2>
<p>The camera needs HTTPS. Install and trust this computer's certificate (Mirava local CA) once:
<a href="${CA_PATH}">download the certificate</a>.</p>
<p><b>iPhone, iPad</b>: allow the download in Safari, install the profile in Settings › General › VPN &amp; Device
Management, then turn on Mirava local CA in Settings › General › About › Certificate Trust Settings.</p>
<p><b>Android</b>: Settings › Security › Install certificate › CA certificate, and pick mirava-ca.crt (search
Settings for "certificate" if the menus differ). Firefox also needs Settings › About Firefox, tap the logo five
times, then Settings › Secret Settings › Use third party CA certificates.</p>
<p>Then <a href="${app}">open Mirava</a>. Fingerprint (SHA-256): <code>${print}</code>, as the terminal shows it.</p>
</section>
</body>
</html>
`;
}
