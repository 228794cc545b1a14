import { useState } from 'react';
import styles from './App.module.css';
import { useBackHandler } from './core/backButton';
import { ErrorBoundary } from './core/ErrorBoundary';
import { HomeScreen } from './HomeScreen';
import { LightHeader } from './LightHeader';
import { LiveAttendanceScreen } from './LiveAttendanceScreen';
import { MultiDetectScreen } from './MultiDetectScreen';
import { PendingScreen } from './PendingScreen';
import { SCREENS, type ScreenId } from './screens';
import { useLook } from './useLook';

/** The root: one screen at a time, the pictures on their way to the registration form, the back button. */
export function App() {
  const [screen, setScreen] = useState<ScreenId>('home');
  const info = SCREENS[screen];
  useLook(info.look);

  useBackHandler(() => {
    const target = SCREENS[screen].back;
    if (target) setScreen(target);
  }, screen !== 'home');

  const goHome = () => setScreen('home');

  function content() {
    switch (screen) {
      case 'home':
        return <HomeScreen go={setScreen} />;
      case 'live':
        return <LiveAttendanceScreen onBack={goHome} />;
      case 'multi':
        return <MultiDetectScreen onBack={goHome} />;
      case 'register':
      case 'faces':
      case 'logs':
        return <PendingScreen screen={screen} look={info.look} onBack={goHome} />;
      case 'enroll5':
      case 'enrollRing':
      case 'capture1':
        return <PendingScreen screen={screen} look={info.look} onBack={() => setScreen('register')} />;
    }
  }

  return (
    <div className={styles.root} data-look={info.look} data-screen={screen}>
      {info.lightHeader && <LightHeader title={info.title} onBack={goHome} />}
      {/* Keyed by screen: switching destroys the old screen with all its state. */}
      <div key={screen} className={styles.screen}>
        <ErrorBoundary onHome={goHome}>{content()}</ErrorBoundary>
      </div>
    </div>
  );
}
