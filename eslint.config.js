// Lint rules of the project: TypeScript (with its types) and Vue, with formatting left to Prettier;
// and the rooms of the house (docs/architecture.md), each importing only from the rooms below it.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * An import of one of the client's rooms under src/, by the path alias (`@/lib/money`) or climbing
 * out of the importing file's folder (`../../lib/money`).
 */
const room = (...names) => `^(?:@/|(?:\\.\\./)+)(?:${names.join('|')})(?:/|$)`;
const refused = (regex, message, extra = {}) => ({ regex, message, ...extra });

/** What no client file imports: the stand-ins, the tests, and the wire other than by its types. */
const client = [
  refused('(?:^|/)(?:server|tests|bench|scripts)/', 'The client imports nothing of the stand-ins, the tests or the tools.'),
  refused(`${room('wire')}|^\\./wire(?:/|$)|^typebox(?:/|$)`, "Import the wire with `import type`: its schemas are the stand-ins'.", {
    allowTypeImports: true,
  }),
];

/** The rooms, each with what it must not import. */
const rooms = [
  {
    files: ['src/shared/**'],
    patterns: [refused('^(?!\\./)', 'src/shared holds pure rules: it imports its own files only.')],
  },
  {
    files: ['src/wire/**'],
    patterns: [
      refused(
        '^(?!\\./|\\.\\./shared/|typebox(?:/|$))',
        'The wire imports TypeBox, its own files and src/shared only, by relative paths: the stand-ins run it.',
      ),
    ],
  },
  {
    files: ['server/**', 'scripts/**'],
    patterns: [
      refused(
        '(?:^|/)src/(?!wire/|shared/)|^@/(?!wire/|shared/)',
        'The stand-ins and the scripts take from src/ only the wire and src/shared.',
      ),
    ],
  },
  {
    files: ['src/platform/**'],
    patterns: [
      ...client,
      refused(room('pages', 'host', 'components', 'app', 'store'), 'The platform knows no screen, host, component, app or store.'),
    ],
  },
  {
    files: ['src/store/**'],
    patterns: [...client, refused(room('pages', 'host', 'components', 'app', 'lib'), "The store knows the platform's types only.")],
  },
  {
    files: ['src/app/**'],
    patterns: [
      ...client,
      refused(room('pages', 'host', 'components'), 'The app core knows no screen, host or component (pages come through the registry).'),
    ],
  },
  {
    files: ['src/lib/**'],
    patterns: [
      ...client,
      refused(
        room('pages', 'host', 'components', 'store'),
        "The client's rules and screen parts know no screen, host, component or store.",
      ),
    ],
  },
  {
    files: ['src/components/**'],
    patterns: [
      ...client,
      refused(room('pages'), 'A shared component knows no screen.'),
      refused(`${room('host')}(?!lazy-component$|platformKey$)`, 'Of the host, components take only lazy-component and platformKey.'),
    ],
  },
  {
    files: ['src/pages/**'],
    patterns: [
      ...client,
      refused(
        `${room('pages')}|^\\.\\./[^.]`,
        "A page imports no other area's page: what two screens share goes to src/lib or src/components.",
      ),
      refused(`${room('host')}(?!lazy-component$|platformKey$)`, 'Of the host, pages take only lazy-component and platformKey.'),
    ],
  },
  {
    files: ['src/host/**'],
    patterns: [...client, refused(room('pages'), 'The host opens pages through the registry, never by import.')],
  },
  {
    files: ['src/sw.ts'],
    patterns: [
      ...client,
      refused('^(?:\\./|@/)(?!lib/worker-cache$|shared/)', 'The service worker takes src/lib/worker-cache and src/shared only.'),
    ],
  },
  { files: ['src/main.ts'], patterns: client },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'data/**', 'node_modules/**', 'server/media/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    // Each file is checked with the types of its target's tsconfig (tsconfig.json names them all).
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // The linter's TypeScript does not read single-file components: another component imported
      // here has no type for it, so these rules would flag every use of one. vue-tsc checks them.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // An async function with nothing to wait for keeps the promise its callers expect (a Fastify
      // handler, a stand-in of an async service); the promise rules catch what matters: a promise
      // nobody waits for, one handed where nothing awaits it, an await of what is no promise.
      '@typescript-eslint/require-await': 'off',
      // Ids and texts of outside data arrive as `unknown` and are turned into text on purpose once
      // they are known to be set; what a record or a list gives is for src/lib/read.ts to decide.
      '@typescript-eslint/no-base-to-string': 'off',
      // A reason caught is handed on as it came.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingAny: true, allowThrowingUnknown: true }],
      // Mark-up reaches v-html only through src/lib/sanitize.ts: each use says so.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      // The carousel's player keeps the name its callers know it by.
      'vue/component-definition-name-casing': 'off',
    },
  },
  // The page scripts served by the stand-ins are plain JavaScript, without types.
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  ...rooms.map(({ files, patterns }) => ({
    files: files.flatMap((f) => (f.endsWith('/**') ? [`${f}/*.ts`, `${f}/*.vue`, `${f}/*.js`] : [f])),
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  })),
  {
    // Tests and the bench read replies loosely, and hand methods of fakes to `expect`.
    files: ['tests/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  prettier,
);
