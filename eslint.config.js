import { existsSync, readFileSync, readdirSync } from 'node:fs'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import { importX, createNodeResolver } from 'eslint-plugin-import-x'

// Files git ignores (build output, local scratch folders) are not the project's code either.
function gitIgnored() {
  const patterns = []
  for (const file of ['.gitignore', '.git/info/exclude']) {
    const path = new URL(file, import.meta.url)
    if (!existsSync(path)) continue
    for (const raw of readFileSync(path, 'utf8').split(/\r?\n/)) {
      const line = raw.trim()
      if (!line || line.startsWith('#') || line.startsWith('!')) continue
      const dirOnly = line.endsWith('/')
      const body = line.replace(/^\/|\/$/g, '')
      const glob = line.slice(0, -1).includes('/') ? body : `**/${body}`
      patterns.push(`${glob}/**`)
      if (!dirOnly) patterns.push(glob)
    }
  }
  return patterns
}

// The app's layers: the shell (src/app) over the pages, the pages over the shared view pieces
// (src/components), those over the logic (src/core), the logic over the assets. An import runs
// down this list only, a page area never reaches into another one, and no files import each other
// round in a circle.
const LAYERS = ['src/app', 'src/pages', 'src/components', 'src/core', 'src/assets']
const PAGE_AREAS = readdirSync(new URL('src/pages', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)

const layerZones = [
  ...LAYERS.flatMap((target, i) =>
    LAYERS.slice(0, i).map((from) => ({
      target: `./${target}`,
      from: `./${from}`,
      message: `${target} sits below ${from} and does not import it.`,
    })),
  ),
  ...PAGE_AREAS.map((area) => ({
    target: `./src/pages/${area}`,
    from: './src/pages',
    except: [`./${area}`],
    message: 'A page area keeps to its own files; what two areas share belongs in src/components or src/core.',
  })),
]

const layering = {
  files: ['src/**/*.ts', 'src/**/*.vue'],
  plugins: { 'import-x': importX },
  // The rules read the files an import leads to with these options: a .vue file's script is TypeScript.
  languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  settings: {
    'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.vue', '.json'] })],
    'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    'import-x/extensions': ['.ts', '.js', '.vue'],
  },
  rules: {
    'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    'import-x/no-cycle': ['error', { ignoreExternal: true }],
  },
}

export default [
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'test-results/**',
      ...gitIgnored(),
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
        sourceType: 'module',
      },
    },
  },
  {
    // Type-aware rules: each file is checked against the tsconfig that covers it (the server has its own).
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
    },
  },
  {
    rules: {
      // Page files are named after their routes ("home.vue", "card.vue").
      'vue/multi-word-component-names': 'off',
      // Layout is left to the authors; these rules only fight the templates.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  layering,
]
