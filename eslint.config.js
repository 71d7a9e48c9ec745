/*
 * Configures linting for the whole project and turns the client's design rules into lint errors.
 * Lists of forbidden imports, elements and syntax are built first, then handed to the config
 * blocks at the end, which decide by file path where they apply. The rule on request paths is
 * derived from the protocol's own table, so a new endpoint is accepted without a change here.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { tsImport } from 'tsx/esm/api';

/**
 * The table is TypeScript and this config is plain JavaScript, hence the loader. Linting cannot
 * start if the table fails to load.
 */
const { endpoints } = await tsImport('./protocol/endpoints.ts', import.meta.url);

const clientTests = ['src/**/*.test.ts', 'src/testing/**'];

const clientImports = [
  { group: ['@sinclair/typebox', '@sinclair/typebox/*'], message: 'TypeBox stays out of the client.' },
  { group: ['**/protocol/schemas', '**/protocol/schemas/*'], message: 'The schemas stay out of the client.' },
];

const popupWay =
  'a sheet is <ModalPopup>, a popup widget takes useModal, a question is ctx.platform.confirm or alert';
const rawVantPopups = [
  {
    name: 'vant',
    importNames: [
      'Dialog',
      'showDialog',
      'showConfirmDialog',
      'closeDialog',
      'setDialogDefaultOptions',
      'resetDialogDefaultOptions',
      'Popup',
      'ActionSheet',
      'ShareSheet',
      'showImagePreview',
    ],
    message: `A screen opens no Vant popup or dialog of its own: ${popupWay}.`,
  },
];
/**
 * Covers imports by file, such as `vant/es/dialog`, which a ban on names imported from `vant` does
 * not catch.
 */
const rawVantPopupFiles = [
  {
    group: [
      'vant/*/dialog',
      'vant/*/dialog/*',
      'vant/*/popup',
      'vant/*/popup/*',
      'vant/*/action-sheet',
      'vant/*/action-sheet/*',
      'vant/*/share-sheet',
      'vant/*/share-sheet/*',
    ],
    message: `A screen opens no Vant popup or dialog of its own: ${popupWay}.`,
  },
];
/**
 * Templates may use either spelling, so both are banned: `action-sheet` gives `van-action-sheet`
 * and `VanActionSheet`.
 */
const rawVantPopupElements = ['popup', 'dialog', 'action-sheet', 'share-sheet'].map((name) => ({
  element: [`van-${name}`, `Van${name.replace(/(^|-)(\w)/g, (_m, _d, letter) => letter.toUpperCase())}`],
  message: `A screen opens no Vant popup or dialog of its own: ${popupWay}.`,
}));

// A path-shaped string (`/member/myInfo`, or anything under `/api/`) that the table lacks.
const tablePaths = endpoints
  .map((endpoint) => endpoint.path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))
  .join('|');
/**
 * `/member/myInfo` passes because the table has it; `/member/myinfo` is reported, as letter case
 * counts. Anything under `/api/` is reported, while a three-part path elsewhere is not. Slashes
 * are escaped because the text becomes a regex literal inside a selector.
 */
const strayPath = `/^(\\/api\\/|(?!(${tablePaths})$)\\/[A-Za-z]+\\/[A-Za-z]+$)/`;

/**
 * Strings in backticks are separate syntax nodes, so the text rules name both kinds. The token
 * rule catches `tokens.read`, `ctx.tokens.read` and `const { read } = ctx.tokens`.
 */
const screenSyntax = [
  {
    selector: 'Literal[value=/token异常或过期/], TemplateElement[value.raw=/token异常或过期/]',
    message: "The expiry is the API handle's to tell: ctx.api.expired(reply) or ctx.api.refused(reply).",
  },
  {
    selector:
      "MemberExpression[property.name='read']:matches([object.name='tokens'], [object.property.name='tokens']), VariableDeclarator[init.property.name='tokens'] > ObjectPattern > Property[key.name='read']",
    message: 'No screen reads the token: the API handle adds it to member requests.',
  },
  {
    selector:
      "Literal[value='提示'], TemplateLiteral[expressions.length=0] > TemplateElement[value.raw='提示']",
    message: 'The question\'s title "提示" is confirmThen\'s default; leave it out.',
  },
  {
    selector: `Literal[value=${strayPath}], TemplateLiteral > TemplateElement:first-child[value.raw=/^\\/api\\//]`,
    message: "A request path is one of the protocol table's (protocol/), sent through ctx.api.",
  },
];
/**
 * Template text and attribute values have node types of their own. The messages are taken from
 * `screenSyntax` by position, so reordering that list means changing the indexes here.
 */
const screenTemplate = [
  {
    selector: 'VText[value=/token异常或过期/], VLiteral[value=/token异常或过期/]',
    message: screenSyntax[0].message,
  },
  { selector: "VText[value=/^\\s*提示\\s*$/], VLiteral[value='提示']", message: screenSyntax[2].message },
];

/**
 * When several blocks set the same rule for a file, the last one replaces the options of the
 * earlier ones. The screens' block therefore repeats `clientImports`; without it, screens could
 * import the schemas. `prettier` comes last to switch off formatting rules set above it.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.e2e-artifacts/**', 'bench/results/**'] },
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
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // The protocol's schemas serve the server, the tests and the checker; the client reads replies itself.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: clientTests,
    rules: { 'no-restricted-imports': ['error', { patterns: clientImports }] },
  },
  {
    // What the shell does once for every screen, a screen does not do by itself.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/shell/**', ...clientTests],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: rawVantPopups, patterns: [...clientImports, ...rawVantPopupFiles] },
      ],
      'no-restricted-syntax': ['error', ...screenSyntax],
      'vue/no-restricted-syntax': ['error', ...screenSyntax, ...screenTemplate],
      'vue/no-restricted-html-elements': ['error', ...rawVantPopupElements],
    },
  },
  prettier,
);
