// Lint: TypeScript and Vue rules, floating promises, and the layers as import rules
// (pages -> components -> core (utils, api, config, store, pages.ts) -> platform).
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

const tsconfigRootDir = import.meta.dirname

/** Imports a layer may not make, as `no-restricted-imports` patterns with their reasons. */
const forbid = (...groups) => ['error', { patterns: groups }]
const PLATFORM_INTERNALS = {
  group: ['@/platform/*', '**/platform/*'],
  message: 'Import the platform through its index: `@/platform`.',
}
// The registry `@/pages` (src/pages.ts) is core and may be imported from below; a page module
// (`@/pages/...`, `../pages/...`) may not, statically or by `import()`.
const PAGES = { group: ['@/pages/*', '**/pages/*'], message: 'Pages sit on top: nothing below imports a page.' }
const PAGE_IMPORT_CALL = {
  selector: 'ImportExpression[source.value=/^(@|\\.{1,2})(\\/\\.\\.)*\\/pages\\//]',
  message: PAGES.message,
}
// The registry itself imports the api (its prefetches), so the layers below the api take page
// addresses from `@/pagePaths` instead of reaching the api through it.
const REGISTRY = {
  group: ['@/pages', '**/pages', '**/pages.ts'],
  message: 'The page registry imports the api: below it, take page addresses from `@/pagePaths`.',
}
const COMPONENTS = { group: ['@/components/*', '**/components/*'], message: 'The core (api, utils) does not import components.' }
const API = {
  group: ['@/api/*', '!@/api/protocol', '!@/api/protocol/*'],
  message: 'utils sit below api: only the protocol table and its records (`@/api/protocol`) may be imported.',
}
// Vant's style sheets come in through the kit's style modules, which leave its icon font out.
const VANT_STYLES = {
  group: ['vant/es/*/style*', 'vant/es/**/*.css'],
  message: "Import Vant's styles through the kit: `@/components/kit/vant/<component>`.",
}
const APP = {
  group: ['@/*', '!@/platform', '!@/platform/*'],
  message: 'The platform knows nothing of ordering: it imports nothing of the app.',
}

export default defineConfig(
  { ignores: ['node_modules/', 'dist/', 'dist-*/', 'data/', 'public/', 'e2e/out/', 'bench/out/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  // the strict type-checked set where the TypeScript project reaches (before Vue, whose parser
  // stays for .vue)
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    extends: [tseslint.configs.strictTypeChecked],
    rules: {
      // indexes checked by the caller (noUncheckedIndexedAccess) and refs filled once mounted
      '@typescript-eslint/no-non-null-assertion': 'off',
      // counts and prices are written into texts all over the UI
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // `() => doIt()` and handlers passed where nothing is returned read as intended
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true, ignoreVoidReturningFunctions: true }],
      // async functions keep their shape (a rejection, not a throw) even when they await nothing
      '@typescript-eslint/require-await': 'off',
      // replies, storage and the DOM are checked on purpose, whatever their declared types say
      '@typescript-eslint/no-unnecessary-condition': 'off',
      // `String(x)` / `Number(x)` on values the protocol may send in either form
      '@typescript-eslint/no-unnecessary-type-conversion': 'off',
      // the platform fails with `{ errMsg }` records, as the phone platform's API does
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // texts are counted and split in code points on purpose (comment length, barcode digits)
      '@typescript-eslint/no-misused-spread': ['error', { allow: ['string'] }],
      // readers typed by their caller (`usePrefetched<T>()`, `createHook<Query>()`) take the type on purpose
      '@typescript-eslint/no-unnecessary-type-parameters': 'off',
      // unions name the known values beside the open type they arrive as (`ModuleKind | string`)
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // tab badges and dots are kept by tab index: deleting the number key clears one
      '@typescript-eslint/no-dynamic-delete': 'off',
    },
  },
  // tests read replies of any shape
  {
    files: ['**/*.test.ts', 'src/testing/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // tests swap prototype methods and put the saved ones back
      '@typescript-eslint/unbound-method': 'off',
      // tests build addresses and messages from replies of any shape
      '@typescript-eslint/restrict-plus-operands': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      // tests state a reply's shape where they read it, and discard in one-line callbacks
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      '@typescript-eslint/no-meaningless-void-operator': 'off',
      // tests stringify the values their own fakes hand over
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  vue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  // type information where the TypeScript project reaches (.vue files too, after the Vue parser is set)
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      // the type check (vue-tsc, strict) already reports unknown names
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // the protocol's own names (`veiwQty`, `chioseFile`) and page names as the registry spells them
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // component events keep the names the pages have always used (`@Contactus`, `@closeAddressPop`)
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  // tests read replies of any shape
  { files: ['**/*.test.ts', 'src/testing/**', 'e2e/**'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
  { files: ['src/components/richText/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
  // the copy falls back to `execCommand` in webviews without the Clipboard API
  { files: ['src/platform/clipboard.ts', 'src/platform/clipboard.test.ts'], rules: { '@typescript-eslint/no-deprecated': 'off' } },
  // the layers
  { files: ['src/**'], rules: { 'no-restricted-imports': forbid(VANT_STYLES) } },
  { files: ['src/pages/**'], rules: { 'no-restricted-imports': forbid(PLATFORM_INTERNALS, VANT_STYLES) } },
  { files: ['src/components/**'], rules: { 'no-restricted-imports': forbid(PLATFORM_INTERNALS, PAGES, VANT_STYLES) } },
  { files: ['src/components/kit/**'], rules: { 'no-restricted-imports': forbid(PLATFORM_INTERNALS, PAGES) } },
  {
    files: ['src/api/**', 'src/config.ts', 'src/company.ts', 'src/store.ts', 'src/pages.ts', 'src/laterPages.ts', 'src/App.ts'],
    rules: { 'no-restricted-imports': forbid(PLATFORM_INTERNALS, PAGES, COMPONENTS, VANT_STYLES) },
  },
  { files: ['src/api/**'], rules: { 'no-restricted-imports': forbid(PLATFORM_INTERNALS, PAGES, REGISTRY, COMPONENTS, VANT_STYLES) } },
  {
    files: ['src/utils/**'],
    rules: { 'no-restricted-imports': forbid(PLATFORM_INTERNALS, PAGES, REGISTRY, COMPONENTS, API, VANT_STYLES) },
  },
  {
    files: [
      'src/components/**',
      'src/api/**',
      'src/config.ts',
      'src/company.ts',
      'src/store.ts',
      'src/pages.ts',
      'src/laterPages.ts',
      'src/App.ts',
      'src/utils/**',
    ],
    rules: { 'no-restricted-syntax': ['error', PAGE_IMPORT_CALL] },
  },
  { files: ['src/platform/**'], rules: { 'no-restricted-imports': forbid(APP, VANT_STYLES) } },
  // the platform sits below the kit: its dialog brings Vant's dialog styles itself
  { files: ['src/platform/dialogView.ts'], rules: { 'no-restricted-imports': forbid(APP) } },
  // tests and their helpers reach into the platform to drive and inspect it
  { files: ['src/**/*.test.ts', 'src/testing/**'], rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' } },
  prettier,
)
