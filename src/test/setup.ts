import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Waits are on conditions: on a busy machine (CI runs the suites side by side) typesetting
// a run of formulas can take more than the library's 1 s, so a wait gives it longer
// before it calls the condition failed. Passing tests finish as soon as it holds.
configure({ asyncUtilTimeout: 5000 });
