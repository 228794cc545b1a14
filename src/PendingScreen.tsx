import { Icon } from './core/Icon';
import { type Look, SCREENS, type ScreenId } from './screens';

/** Stands in for a screen that this build does not have yet, with a way back. */
export function PendingScreen({
  screen,
  look,
  onBack,
}: {
  screen: ScreenId;
  look: Look;
  onBack: () => void;
}) {
  const dark = look === 'dark';
  // The stylesheet's tone, which turns darker when the system asks for more contrast.
  const text = dark ? '#fff' : 'var(--mono-muted)';
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      {dark && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            paddingTop: 'env(safe-area-inset-top)',
            height: 52,
          }}
        >
          <button type="button" onClick={onBack} aria-label="뒤로" style={{ width: 60, height: 52 }}>
            <Icon name="arrow-back-ios-new" size={20} color="#fff" />
          </button>
          <h1 style={{ color: '#fff', fontSize: 17, fontWeight: 700 }}>{SCREENS[screen].title}</h1>
        </div>
      )}
      <p style={{ margin: 'auto', color: text, fontSize: 15 }}>준비 중인 기능입니다.</p>
    </div>
  );
}
