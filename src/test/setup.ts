import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { routeTable } from '../route_table';
import { registerRoutes } from '../routes';

// Screens open each other by route key, as in the app.
registerRoutes(routeTable);

afterEach(() => {
  cleanup();
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
