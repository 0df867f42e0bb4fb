import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/*
 * Layers point one way. The app, the office console and the service meet only in the contract (the
 * app and the console also share what both build with, web/). Inside the service each part of
 * server/src names what it may import, all of it below it (routes → domain → db); the other modules
 * at the top of src/ (settings, clock, calendar, refusal) are shared by every part and import none;
 * nothing but app.ts imports routes/ or board/, and only main.ts imports app.ts and seed/.
 */
const serviceLayers = {
  db: [],
  http: ['db'],
  jobs: ['db'],
  sms: ['db'],
  auth: ['db', 'http'],
  push: ['db', 'jobs'],
  files: ['db', 'auth', 'http'],
  domain: ['db', 'auth', 'files', 'push', 'sms', 'jobs'],
  'services.ts': ['db', 'files', 'sms'],
  routes: ['db', 'auth', 'files', 'http', 'push', 'sms', 'domain', 'services.ts'],
  board: ['db', 'auth', 'http', 'domain', 'services.ts'],
  admin: ['db', 'auth', 'files', 'sms', 'push', 'domain'],
  seed: ['db', 'auth', 'files', 'domain'],
  'app.ts': [
    'db',
    'auth',
    'files',
    'http',
    'jobs',
    'sms',
    'push',
    'domain',
    'services.ts',
    'routes',
    'board',
  ],
  'main.ts': ['db', 'files', 'domain', 'app.ts', 'seed'],
}

/** An import of a part of server/src from a module at the top of src/ (`./`) or in a folder (`../`). */
const importOf = (part, from) =>
  `^${from === 'top' ? '\\./' : '(\\.\\./)+'}${part.endsWith('.ts') ? `${part.replace('.', '\\.')}$` : `${part}/`}`

const otherPrograms = (...names) => ({
  regex: `^(@dormitory/|(\\.\\./)+)(${names.join('|')})(/|$)`,
  caseSensitive: true,
  message: `Layers point one way: this program does not import ${names.join(', ')}.`,
})

const restrictedImports = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
})
const notTheService = [otherPrograms('app', 'office', 'e2e', 'bench')]

function serviceLayer([part, allowed]) {
  const from = part.endsWith('.ts') ? 'top' : 'folder'
  const below = new Set([part, ...allowed])
  return restrictedImports(
    [from === 'top' ? `server/src/${part}` : `server/src/${part}/**`],
    [
      ...Object.keys(serviceLayers)
        .filter((other) => !below.has(other))
        .map((other) => ({
          regex: importOf(other, from),
          message: `Layers point one way: ${part} imports only ${allowed.join(', ') || 'itself'} (eslint.config.js).`,
        })),
      ...notTheService,
    ],
  )
}

const layers = [
  restrictedImports(['app/src/**', 'app/*.ts'], [otherPrograms('server', 'office', 'e2e', 'bench')]),
  restrictedImports(['office/src/**', 'office/*.ts'], [otherPrograms('app', 'server', 'e2e', 'bench')]),
  restrictedImports(['contract/src/**'], [otherPrograms('app', 'office', 'server', 'e2e', 'bench')]),
  ...Object.entries(serviceLayers).map(serviceLayer),
  {
    ...restrictedImports(
      ['server/src/*.ts'],
      [
        ...Object.keys(serviceLayers).map((part) => ({
          regex: importOf(part, 'top'),
          message:
            'Layers point one way: the shared modules of src/ import only each other (eslint.config.js).',
        })),
        ...notTheService,
      ],
    ),
    ignores: Object.keys(serviceLayers)
      .filter((part) => part.endsWith('.ts'))
      .map((module) => `server/src/${module}`),
  },
]

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'app/android/**',
      'app/ios/**',
      'test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  ...layers,
  // Typed linting: the rules below need the program's types, from each folder's tsconfig.
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: {
          // Configuration files that no folder's tsconfig includes.
          allowDefaultProject: [
            'vitest.config.ts',
            'contract/vitest.config.ts',
            'server/vitest.config.ts',
            'server/vitest.instances.config.ts',
          ],
        },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  prettier,
)
