import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { resetQuiet } from '../ui/idleQueue';

afterEach(() => {
  cleanup();
  // Idle work left by a case (its idle callback may sit on timers the case faked) is not the next one's.
  resetQuiet();
});
