import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Ionic's overlays animate in and out on timers; on a loaded machine one second is not always
// enough for a sheet to finish leaving.
configure({ asyncUtilTimeout: 5000 });
