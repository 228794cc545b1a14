import { useEffect, useState } from 'react';
import { TURN_CHECK } from '../core/deployment';
import { newVersion, takeNewVersion } from '../core/offlineShell';
import { Mono } from '../core/palette';
import { licenseKey, serverBaseUrl } from '../core/settings';
import { useStore } from '../core/store';
import { LIVE_DETECTOR, TURN_CHECK_DETECTOR } from '../pose/faceRules';
import type { ScreenId } from '../shell/screens';
import { useVision } from '../vision';
import { MonoCard } from '../widgets/cards';
import { Icon } from '../widgets/Icon';
import styles from './HomeScreen.module.css';
import { SettingsDialog } from './SettingsDialog';

interface MenuItem {
  title: string;
  subtitle: string;
  screen: ScreenId;
  icon: string;
}

const MENU: readonly MenuItem[] = [
  {
    title: '얼굴인식',
    subtitle: '카메라에 얼굴이 잡히면 자동으로 인식',
    screen: 'live',
    icon: 'face-retouching-natural',
  },
  {
    title: '얼굴등록',
    subtitle: '5방향 정밀 촬영 + 고유키·그룹키로 서버 등록',
    screen: 'register',
    icon: 'person-add-alt-1',
  },
  {
    title: '등록 얼굴 관리',
    subtitle: '등록 목록 · 방향별 이미지 · 수정 · 삭제',
    screen: 'faces',
    icon: 'manage-accounts',
  },
  {
    title: '매칭 로그',
    subtitle: '인식 시도 이력 · 시도 사진 vs 등록 사진 비교',
    screen: 'logs',
    icon: 'receipt-long',
  },
  {
    title: '다중탐지 (N:N)',
    subtitle: '실시간으로 화면 속 인원을 계속 식별 (CCTV형)',
    screen: 'multi',
    icon: 'groups',
  },
];

/**
 * The screens offered. The multi-person screen recognises every face it sees, pictures too: with the head-turn
 * check on it is not offered, so no screen lets a picture through what home says is closed to pictures.
 */
const OFFERED = TURN_CHECK ? MENU.filter((item) => item.screen !== 'multi') : MENU;

/** Under "얼굴인식" while the head-turn check is on. */
export const TURN_CHECK_LINE = '사진 차단 켜짐 · 고개를 돌려 본인 확인';

const CODE_PREFIX_LENGTH = 8;

/** The company-code line; the ellipsis always follows, also after a short code. */
export function companyCodeLine(code: string): string {
  return `회사코드  ${code.slice(0, CODE_PREFIX_LENGTH)}…`;
}

export function HomeScreen({ go }: { go: (screen: ScreenId) => void }) {
  const code = useStore(licenseKey);
  const address = useStore(serverBaseUrl);
  const update = useStore(newVersion);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [draft, setDraft] = useState({ address: '', code: '' });
  const vision = useVision();

  // "얼굴인식" is the first thing most users open; its detector is warm by the tap.
  useEffect(() => vision.warmUp(TURN_CHECK ? TURN_CHECK_DETECTOR : LIVE_DETECTOR), [vision]);

  function openSettings() {
    setDraft({ address: serverBaseUrl.value, code: licenseKey.value });
    setSettingsOpen(true);
  }

  return (
    <div className={styles.home}>
      <header className={styles.appBar}>
        <h1 className={styles.title}>Mirava</h1>
        <button
          type="button"
          className={styles.iconButton}
          onClick={openSettings}
          aria-label="설정"
          aria-haspopup="dialog"
        >
          <Icon name="settings" color={Mono.ink2} />
        </button>
      </header>
      <div className={styles.scroll}>
        {update && (
          <div className={styles.update} data-testid="new-version">
            <span>새 버전이 있습니다.</span>
            <button type="button" className={styles.updateButton} onClick={() => void takeNewVersion()}>
              업데이트
            </button>
          </div>
        )}
        <div className={styles.section}>얼굴인식</div>
        {OFFERED.map((item) => (
          <MonoCard key={item.screen} onPress={() => go(item.screen)} testId={`menu-${item.screen}`}>
            <div className={styles.item}>
              <div className={styles.tile}>
                <Icon name={item.icon} color={Mono.ink} />
              </div>
              <div className={styles.itemText}>
                <span className={styles.itemTitle}>{item.title}</span>
                <span className={styles.itemSubtitle}>{item.subtitle}</span>
                {item.screen === 'live' && TURN_CHECK && (
                  <span className={styles.itemNote} data-testid="turn-check-on">
                    {TURN_CHECK_LINE}
                  </span>
                )}
              </div>
              <Icon name="chevron-right" color={Mono.muted} />
            </div>
          </MonoCard>
        ))}
        <MonoCard testId="company-code">
          {code ? (
            <div className={styles.codeSet}>{companyCodeLine(code)}</div>
          ) : (
            <div className={styles.codeUnset}>회사코드 미설정 (설정에서 입력)</div>
          )}
        </MonoCard>
        <div className={styles.address} data-testid="server-address">
          {address}
        </div>
      </div>
      <SettingsDialog open={settingsOpen} initial={draft} onClose={() => setSettingsOpen(false)} />
    </div>
  );
}
