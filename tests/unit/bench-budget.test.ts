/*
 * Pins down how a screen's files are collected from a build manifest and how figures are judged
 * against their limits. One small handmade manifest serves the collection tests; a test that needs
 * another shape spreads it and replaces a single entry, so the shared constant stays unchanged.
 * The verdict cases sit on the exact boundaries, and the last test feeds several figures into one
 * BudgetCheck and reads back the names that failed.
 */
import { describe, expect, it } from 'vitest';
import { BudgetCheck, firstScreenFiles, screenFiles, verdict, type Manifest } from '../../bench/budget';

/**
 * A build of an entry (sharing the framework chunk with the screens), one screen whose controller
 * and view share a chunk with another screen, a nested import with its style sheet, and a sheet the
 * screen loads only when it opens.
 */
const MANIFEST: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_vue.js'],
    css: ['assets/index.css'],
    dynamicImports: ['src/app/page-code.ts'],
  },
  '_vue.js': { file: 'assets/vue.js' },
  'src/app/page-code.ts': { file: 'assets/page-code.js', imports: ['index.html'] },
  'src/pages/mine/myOrder.ts': { file: 'assets/myOrder.js', imports: ['index.html', '_orders.js'] },
  'src/pages/mine/myOrder.vue': {
    file: 'assets/myOrder2.js',
    imports: ['index.html', '_tab.js', '_vue.js'],
    css: ['assets/myOrder.css'],
    dynamicImports: ['src/components/sheet.vue'],
  },
  '_orders.js': { file: 'assets/orders.js', imports: ['index.html'] },
  '_tab.js': { file: 'assets/tab.js', imports: ['_cell.js'], css: ['assets/tab.css'] },
  '_cell.js': { file: 'assets/cell.js', imports: ['_tab.js'], css: ['assets/cell.css'] },
  'src/components/sheet.vue': { file: 'assets/sheet.js', imports: ['_popup.js'], css: ['assets/sheet.css'] },
  '_popup.js': { file: 'assets/popup.js' },
  'src/pages/index/search.vue': { file: 'assets/search.js', imports: ['index.html', '_page-code-shared.js'] },
  '_page-code-shared.js': { file: 'assets/shared.js' },
};

describe('a screen’s own files from the build manifest', () => {
  it('takes the first screen as the entry with its imports and style sheets', () => {
    // The entry's dynamic import, page-code.js, is not part of the first screen; only static
    // imports are followed.
    expect(firstScreenFiles(MANIFEST)).toEqual({ js: ['assets/index.js', 'assets/vue.js'], css: ['assets/index.css'] });
  });

  it('counts the controller, the view, nested imports and their style sheets, not what the entry brought or a part loaded on opening', () => {
    // _tab.js and _cell.js import each other, so the walk has to remember visited chunks or it
    // would not end. index.js and vue.js are left out because the entry brought them, and sheet.js
    // with its popup and style sheet because it is a dynamic import. The names are expected in
    // sorted order.
    expect(screenFiles(MANIFEST, 'pages/mine/myOrder')).toEqual({
      js: ['assets/cell.js', 'assets/myOrder.js', 'assets/myOrder2.js', 'assets/orders.js', 'assets/tab.js'],
      css: ['assets/cell.css', 'assets/myOrder.css', 'assets/tab.css'],
    });
  });

  it('leaves out what the chunks loaded before the tap already brought', () => {
    const manifest: Manifest = {
      ...MANIFEST,
      'src/app/page-code.ts': { file: 'assets/page-code.js', imports: ['index.html', '_page-code-shared.js'] },
    };
    // This screen has a view but no controller entry in the manifest; one of the two is enough.
    expect(screenFiles(manifest, 'pages/index/search')).toEqual({ js: ['assets/search.js', 'assets/shared.js'], css: [] });
    // The third argument takes manifest keys of chunks already loaded. page-code imports shared.js
    // here, so that file no longer counts for the screen.
    expect(screenFiles(manifest, 'pages/index/search', ['src/app/page-code.ts'])).toEqual({ js: ['assets/search.js'], css: [] });
  });

  it('refuses a screen the build does not hold, or an import it does not list', () => {
    expect(() => screenFiles(MANIFEST, 'pages/mine/nothing')).toThrow(/pages\/mine\/nothing/);
    const broken: Manifest = { ...MANIFEST, '_tab.js': { file: 'assets/tab.js', imports: ['_gone.js'] } };
    expect(() => screenFiles(broken, 'pages/mine/myOrder')).toThrow(/_gone\.js/);
  });
});

describe('budget verdicts', () => {
  it.each([
    { value: 25 * 1024, limit: 25 * 1024, strict: false, want: 'ok' },
    { value: 25 * 1024 + 1, limit: 25 * 1024, strict: false, want: 'OVER' },
    { value: 299.9, limit: 300, strict: true, want: 'ok' },
    { value: 300, limit: 300, strict: true, want: 'OVER' },
    { value: NaN, limit: 50, strict: false, want: 'OVER' },
  ])('$value against $limit (strict $strict) is $want', ({ value, limit, strict, want }) => {
    // A plain limit includes its own value: 25600 bytes pass and 25601 do not. A strict one
    // excludes it, so 300 against 300 is over. NaN makes each comparison false, so a missing
    // measurement counts as over only if the test asks whether the value is within the limit.
    expect(verdict(value, limit, strict)).toBe(want);
  });

  it('lists every figure over its budget, a score under its floor among them', () => {
    const budget = new BudgetCheck();
    budget.check('cart own', 30_000, 25 * 1024);
    budget.check('cart tap', 120, 300, true);
    budget.atLeast('Lighthouse product', 94, 97);
    budget.atLeast('Lighthouse home', 97, 97);
    // 30000 exceeds 25600 and 94 is below 97, while 120 is under 300 and a score of 97 just meets
    // its floor. Names come back in the order they were checked.
    expect(budget.over).toEqual(['cart own', 'Lighthouse product']);
  });
});
