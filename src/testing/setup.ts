import { registerAppIcons } from '../app/core/icons';
import { failOnUndeclaredLogs } from './logged';

registerAppIcons();
failOnUndeclaredLogs();

// Each test's hang guard, not a timing rule (timing rules run on fake timers): on a saturated
// machine a screen test's first render alone can take several seconds, past the default 5 s.
// A test that never finishes still fails, only later.
vi.setConfig({ testTimeout: 15_000 });
