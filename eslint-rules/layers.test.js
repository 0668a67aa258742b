// @vitest-environment node
import { RuleTester } from 'eslint';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import layers, { findCircle } from './layers.js';

// RuleTester registers its cases through these static hooks, so they must point at Vitest's
// functions before `tester.run` is called below.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * Parsing as a module is what lets the cases hold `import` and `export` statements; the 2022
 * syntax also covers the `import()` expressions.
 */
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
/**
 * The rule takes the file's path relative to the working directory, so an absolute name built here
 * comes back as `src/...`, the form its layer check splits on.
 */
const at = (file) => join(process.cwd(), file);
/**
 * The pairs run one way: orders may import pos, but pos may not import orders, which the two
 * `notAllowed` cases rely on.
 */
const meets = { orders: ['auth', 'pos'], pos: ['auth'] };
const options = [{ meets }];

// Each path is resolved from the importing file's folder: `../../pos` from
// `src/features/orders/presentation` becomes `src/features/pos`, the feature's door, while
// `../../pos/domain/pos-records` lands inside it and is a `deepImport`. With `doors: false` a
// feature's file may reach inside another, yet a file in core is still reported.
tester.run('layers/imports', layers.rules.imports, {
  valid: [
    { filename: at('src/features/orders/presentation/order-screen.tsx'), code: "import { PosSale } from '../../pos';", options },
    { filename: at('src/features/orders/presentation/order-screen.tsx'), code: "import { PosSale } from '../../pos/index';", options },
    { filename: at('src/features/orders/presentation/order-screen.tsx'), code: "import { OrderRow } from '../domain/order-row';", options },
    { filename: at('src/features/pos/presentation/till.tsx'), code: "import { money } from '../../../core/money/money';", options },
    { filename: at('src/features/pos/presentation/till.tsx'), code: "import { lazyPage } from 'react';", options },
    { filename: at('src/features/orders/presentation/order-screen.tsx'), code: "import { PosSale } from '@/features/pos';", options },
    // The app's root puts the features together.
    { filename: at('src/app-router.tsx'), code: "import { LoginScreen } from './features/auth/presentation/login-screen';", options },
    // A test builds its fixtures from the internals it tests.
    { filename: at('src/features/orders/order.test.tsx'), code: "import { tillKit } from '../pos/presentation/till-test-kit';", options: [{ meets, doors: false }] },
  ],
  invalid: [
    { filename: at('src/core/widgets/picker.tsx'), code: "import { sessionProvider } from '../../features/auth';", options, errors: [{ messageId: 'baseImportsFeature' }] },
    { filename: at('src/l10n/locale.ts'), code: "export { x } from '../features/pos/x';", options, errors: [{ messageId: 'baseImportsFeature' }] },
    { filename: at('src/core/widgets/picker.tsx'), code: "import { sessionProvider } from '@/features/auth';", options, errors: [{ messageId: 'baseImportsFeature' }] },
    { filename: at('src/features/orders/presentation/order-screen.tsx'), code: "import { PosSale } from '@/features/pos/domain/pos-records';", options, errors: [{ messageId: 'deepImport' }] },
    { filename: at('src/core/media/scan.test.tsx'), code: "import { tillKit } from '../../features/pos/presentation/till-test-kit';", options: [{ meets, doors: false }], errors: [{ messageId: 'baseImportsFeature' }] },
    { filename: at('src/features/orders/presentation/order-screen.tsx'), code: "import { PosSale } from '../../pos/domain/pos-records';", options, errors: [{ messageId: 'deepImport' }] },
    { filename: at('src/features/orders/presentation/order-screen.tsx'), code: "const page = () => import('../../pos/presentation/pos-screen');", options, errors: [{ messageId: 'deepImport' }] },
    { filename: at('src/features/pos/presentation/till-menu.tsx'), code: "import { OrdersScreen } from '../../orders';", options, errors: [{ messageId: 'notAllowed' }] },
    { filename: at('src/features/pos/presentation/till-menu.tsx'), code: "const page = () => import('../../orders');", options, errors: [{ messageId: 'notAllowed' }] },
  ],
});

// Each row gives a graph and the circle expected from it, or null when every path ends.
describe('findCircle', () => {
  it.each([
    ['a line', { a: ['b'], b: ['c'], c: [] }, null],
    ['a pair that meets both ways', { a: ['b'], b: ['a'] }, ['a', 'b', 'a']],
    ['a longer circle behind a line', { x: ['a'], a: ['b'], b: ['c'], c: ['a'] }, ['a', 'b', 'c', 'a']],
  ])('%s', (_, graph, circle) => {
    // The circle leaves out the nodes that only lead to it: in the last row the walk is x, a, b, c
    // when a turns up again, so the answer is cut from a and closed with a second a.
    expect(findCircle(graph)).toEqual(circle);
  });
});
