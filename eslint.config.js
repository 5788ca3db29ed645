import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

/**
 * The layers import downwards only: views bind to view-models, view-models call services, and the
 * reference service stands apart from the app. A dynamic import() counts as an import.
 */
function layer(files, forbidden) {
  return {
    files,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: forbidden.map(({ regex, message }) => ({ regex, message })) }],
      'no-restricted-syntax': [
        'error',
        // A selector's regular expression ends at its first slash: the slashes are written as escapes.
        ...forbidden.map(({ regex, message }) => ({ selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`, message })),
        WHOLE_ENV,
      ],
    },
  }
}

/**
 * The build writes each `import.meta.env.NAME` read by name as its value, but the whole object where it is
 * taken as a value (or read by a computed name): every variable of the build's environment, secrets too.
 */
const WHOLE_ENV = {
  selector: "MemberExpression[object.type='MetaProperty'][property.name='env']:not(MemberExpression[computed=false] > MemberExpression.object)",
  message: 'Read each build variable by name (import.meta.env.NAME): the whole object carries every variable of the environment.',
}
const VIEWS = { regex: '(^|/)views(/|$)', message: 'Drawing belongs to the views: hand them data, do not import them.' }
const CONTROLLERS = { regex: '(^|/)controllers(/|$)', message: 'Services stand below the view-models and never reach up to them.' }
const APP = { regex: '^@tessaly/app(/|$)|(^|/)app(/|$)', message: 'The reference service speaks the protocol; it never imports the app.' }

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'service/data/**', 'e2e/.artifacts/**', 'app/android/**', 'app/ios/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Ionic's web components take native slot attributes.
      'vue/no-deprecated-slot-attribute': 'off',
      // Ionic's elements fire camel-case events (ionInput), which only a camel-case listener hears.
      'vue/v-on-event-hyphenation': ['warn', 'always', { autofix: true, ignoreTags: ['/^ion-/'] }],
      // Service markup reaches the page only through the sanitizing RichText component.
      'vue/no-v-html': 'error',
    },
  },
  {
    // A promise left to float loses its failure; one handed where nothing awaits it, too.
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['*.config.ts', '*/vitest*.config.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  { files: ['app/src/**/*.ts', 'app/src/**/*.vue'], rules: { 'no-restricted-syntax': ['error', WHOLE_ENV] } },
  layer(['app/src/controllers/**/*.ts'], [VIEWS]),
  layer(['app/src/services/**/*.ts'], [VIEWS, CONTROLLERS]),
  layer(['service/**/*.ts'], [APP]),
)
