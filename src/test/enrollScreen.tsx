import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { FilesProvider } from '../files';
import { VisionProvider } from '../vision';
import type { FakeVision } from '../vision/fakeVision';

/** What an enrollment screen handed back during a test. */
export interface EnrollOutcome<T> {
  completed: T[];
  cancelled: number;
}

export const noOutcome = <T,>(): EnrollOutcome<T> => ({ completed: [], cancelled: 0 });

interface EnrollScreenProps<T> {
  onComplete: (result: T) => void;
  onCancel: () => void;
}

/** Renders an enrollment screen over the fake camera layer; what it hands back lands in `outcome`. */
export function renderEnrollScreen<T>(
  Screen: ComponentType<EnrollScreenProps<T>>,
  vision: FakeVision,
  outcome: EnrollOutcome<T>,
) {
  return render(
    <FilesProvider files={vision.files}>
      <VisionProvider platform={vision.platform}>
        <Screen
          onComplete={(result) => outcome.completed.push(result)}
          onCancel={() => (outcome.cancelled += 1)}
        />
      </VisionProvider>
    </FilesProvider>,
  );
}
