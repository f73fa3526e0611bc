/*
 * Builds the lint settings for the project's scripts and Vue components. Later entries override
 * earlier ones, so the project's own rules must follow the recommended sets. The Vue parser reads
 * each component and passes its script to the TypeScript parser.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/**
 * The ignores entry stands alone on purpose: with other keys beside it, it would limit that entry
 * instead of excluding the folders everywhere.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A page registers under its route's own name ("help-center", "mineHeart"), which the route table
    // and deep links use; so do the kebab-named components.
    files: ['src/pages/**/*.vue', 'src/components/rate-guide-popup.vue'],
    rules: { 'vue/component-definition-name-casing': 'off' },
  },
)
