import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/** Files that tests, tools and the simulator own: they may write to the console. */
const CONSOLE_ALLOWED = [
  'src/host/console.ts',
  'simulator/**',
  'scripts/**',
  'tests/**',
  'bench/**',
  '**/*.test.ts',
  '*.config.ts',
  '*.config.js',
]

/** Only the module's own folder may be imported (types from the app too, where `allowTypeImports` says so). */
function ownFolderOnly(message, { allow = [], allowTypeImports = false } = {}) {
  const allowed = ['\\./', ...allow.map((name) => `${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`)]
  return [
    'error',
    { patterns: [{ regex: `^(?!(${allowed.join('|')}))`, message, ...(allowTypeImports ? { allowTypeImports } : {}) }] },
  ]
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-harness/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'reports/**',
      'simulator/media/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/one-component-per-file': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The app logs through the host's console (src/host/console.ts) only.
      'no-console': 'error',
    },
  },
  { files: CONSOLE_ALLOWED, rules: { 'no-console': 'off' } },
  {
    // The streaming client is plain TypeScript: its own folder and its decoder package, nothing of the app.
    files: ['src/utils/player/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ownFolderOnly(
        'The streaming client imports only its own folder and its decoder package.',
        { allow: ['opus-decoder'] },
      ),
    },
  },
  {
    // The control view's pure modules: no view framework, no store, no host; types of the app are fine.
    files: ['src/control/{ball,fit,layout,fullscreen,record}.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ownFolderOnly(
        'The control view\'s pure modules import only their own folder (and types).',
        { allowTypeImports: true },
      ),
    },
  },
)
