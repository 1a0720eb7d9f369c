import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// What a screen starts through its context, which ends it with the screen: timers, sounds, requests.
const CONTEXT_ONLY =
  'A screen starts timers, sounds and requests through its context (context.timers, context.platform.audio, context.req), which ends them with the screen.'
const screenGlobals = [
  // timers
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'queueMicrotask',
  // sounds
  'Audio',
  'AudioContext',
  'HTMLAudioElement',
  // requests
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  // the browser itself, and everything it starts
  'window',
  'globalThis',
  'self',
  'navigator',
]

export default tseslint.config(
  { ignores: ['dist/', 'build/', 'node_modules/', 'coverage/', 'src/components/region/data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      // A view renders its screen model and binds inputs to the model's own reactive state.
      'vue/no-mutating-props': 'off',
    },
  },
  {
    // No circle of value imports: each layer (the client's app core and screens, the sandbox's core,
    // books and areas) only uses the ones below it. Imports of types alone do not count.
    files: ['src/**/*.{ts,vue}', 'sandbox/**/*.ts'],
    plugins: { 'import-x': importX },
    // The rule reads the files it follows with these options too, so a .vue one gets its script parser.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.vue', '.json'] })],
      'import-x/extensions': ['.ts', '.js', '.mjs', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Screens and their widgets never reach past their context to the browser or the app core.
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', '**/*Testing.ts'],
    rules: {
      'no-restricted-globals': ['error', ...screenGlobals.map((name) => ({ name, message: CONTEXT_ONLY }))],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name='createElement'][arguments.0.value=/^(audio|video)$/i]",
          message: CONTEXT_ONLY,
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web', '**/platform/web/**', '**/platform/memory', '**/platform/memory/**'],
              message: `${CONTEXT_ONLY} The platform's implementations are the core's.`,
            },
            { group: ['**/app/request'], importNames: ['createRequest'], message: CONTEXT_ONLY },
            { group: ['**/app/core'], importNames: ['createCore'], message: CONTEXT_ONLY },
            { group: ['**/app/lastingPlatform'], message: CONTEXT_ONLY },
          ],
        },
      ],
    },
  },
  prettier,
)
