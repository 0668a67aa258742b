import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers, { findCircle } from './eslint-rules/layers.js';

// Which features each feature may import, through that feature's index module; docs/architecture.md
// says why for each pair. Every feature may read the session (auth). A pair missing here is a lint error.
const session = ['auth'];
const meets = {
  auth: [],
  today: session,
  reports: session,
  printing: session,
  more: session,
  // The receipt is printed from the till.
  pos: [...session, 'printing'],
  // An invoice opens its receipt again and a return at the till, and reads the till's sale record.
  sales: [...session, 'pos'],
  // Paying a supplier uses the till's payment methods; a purchase's returns open the return page.
  purchases: [...session, 'pos', 'sales'],
  // The product form and variant stock count per warehouse of purchasing.
  catalog: [...session, 'purchases'],
  // Selling an order reloads the till's shift, invalidates its catalog, opens its receipt and reads
  // its payment methods; an order is a sales document (its repository, tile and invoice page).
  orders: [...session, 'pos', 'sales'],
  // The returns lists hold both sides' returns and open their invoices and purchases.
  returns: [...session, 'sales', 'purchases'],
  // A driver's page shows its figures in the reports' KPI tiles.
  delivery: [...session, 'reports'],
  // Sign-out waits for unsent sales; the printer's settings live with printing.
  settings: [...session, 'pos', 'printing'],
  // The shell holds every page: its tabs, and the pages features open in one another.
  shell: [...session, 'pos', 'today', 'reports', 'more', 'settings', 'catalog', 'sales', 'orders', 'purchases', 'returns', 'delivery'],
};
const circle = findCircle(meets);
if (circle) throw new Error(`The features may not meet in a circle: ${circle.join(' -> ')}`);

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-*', 'e2e/artifacts', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, layers },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'layers/imports': ['error', { meets }],
    },
  },
  {
    // A test builds its fixtures from the code it tests, so it may reach inside other features;
    // core's and l10n's tests still import no feature.
    files: ['**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/**/*-test-kit.tsx', 'src/test-support/**'],
    rules: { 'layers/imports': ['error', { meets, doors: false }] },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
