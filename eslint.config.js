/* global __dirname */
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

/**
 * The layers of src/, bottom first. A folder imports only from the layers below it; the feature
 * folders share a layer and never import one another. Tests follow the rule of their folder.
 */
const LAYERS = [
  ['contract'],
  ['platform'],
  ['foundation'],
  ['i18n'],
  ['service'],
  ['ui'],
  ['signin', 'home', 'quiz', 'rewards', 'offline'],
  ['app'],
];

const layerZones = LAYERS.flatMap((layer, index) => {
  const above = LAYERS.slice(index + 1).flat();
  return layer.map((folder) => {
    const neighbours = layer.length > 1 ? layer.filter((other) => other !== folder) : [];
    return {
      target: `./src/${folder}`,
      from: [...above, ...neighbours].map((other) => `./src/${other}`),
      message:
        `src/${folder} imports only from the layers below it (${LAYERS.slice(0, index).flat().join(', ')})` +
        (neighbours.length ? '; what two features share moves down a layer.' : '.'),
    };
  });
});

// The app talks to the service only over HTTP; what both share lives in src/contract.
const appNotServerZone = {
  target: './src',
  from: './server',
  message:
    'src/ never imports server/: the app talks to the service over HTTP; shared names live in src/contract.',
};

const LAYER_FOLDERS = LAYERS.flat();

/**
 * src/ holds only the folders the layer list names, so a new folder is placed in a layer before
 * anything can import it or be imported by it. The app's entry is index.ts at the project root;
 * no file sits at the root of src/.
 */
const layerFolderRule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      unknownFolder:
        "src/{{folder}} is in no layer: name it in LAYERS in eslint.config.js (and in the README's map).",
      rootFile:
        "No file sits at the root of src/: the entry is index.ts at the project root; put this in a layer's folder.",
    },
  },
  create(context) {
    return {
      Program(node) {
        const relative = path.relative(path.join(__dirname, 'src'), context.filename);
        if (relative.startsWith('..') || path.isAbsolute(relative)) return;
        const parts = relative.split(path.sep);
        if (parts.length === 1) {
          context.report({ node, messageId: 'rootFile' });
        } else if (!LAYER_FOLDERS.includes(parts[0])) {
          context.report({ node, messageId: 'unknownFolder', data: { folder: parts[0] } });
        }
      },
    };
  },
};

/**
 * Every text a person reads comes from the catalogs through the translation call (`t`): lint
 * refuses words written into a component, as JSX text, as the value of a prop that carries text
 * (a label, a title, a hint...), as a child expression, or as what is announced.
 */
const TEXT_PROP =
  /^(label|line|text|title|heading|subtitle|message|hint|detail|note|caption|placeholder|alt|aria-label)$|(Label|Text|Title|Hint|Message|Line)$/;
const ANNOUNCERS = new Set(['announce', 'say']);
const hasWords = (text) => /\p{L}/u.test(text);

const textThroughTRule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      literal:
        'A text a person reads goes through the translation call: add it to src/i18n/en.json and use t("…").',
    },
  },
  create(context) {
    const report = (node) => context.report({ node, messageId: 'literal' });
    // The words an expression yields as it stands; a call (t, a formatter) answers for its own.
    const check = (node) => {
      if (!node) return;
      switch (node.type) {
        case 'Literal':
          if (typeof node.value === 'string' && hasWords(node.value)) report(node);
          return;
        case 'TemplateLiteral':
          if (node.quasis.some((q) => hasWords(q.value.cooked ?? ''))) report(node);
          return;
        case 'ConditionalExpression':
          check(node.consequent);
          check(node.alternate);
          return;
        case 'LogicalExpression':
          check(node.left);
          check(node.right);
          return;
        case 'BinaryExpression':
          if (node.operator === '+') {
            check(node.left);
            check(node.right);
          }
          return;
        case 'TSAsExpression':
        case 'JSXExpressionContainer':
          check(node.expression);
          return;
        default:
          return;
      }
    };
    return {
      JSXText(node) {
        if (hasWords(node.value)) report(node);
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : '';
        if (TEXT_PROP.test(name)) check(node.value);
      },
      'JSXElement > JSXExpressionContainer'(node) {
        check(node.expression);
      },
      'JSXFragment > JSXExpressionContainer'(node) {
        check(node.expression);
      },
      CallExpression(node) {
        const callee = node.callee.type === 'Identifier' ? node.callee.name : '';
        if (ANNOUNCERS.has(callee)) check(node.arguments[0]);
      },
    };
  },
};

// The local service shares only the wire names with the app.
const serverZone = {
  target: './server',
  from: './src',
  except: ['./contract'],
  message: 'server/ shares only src/contract with the app.',
};
// The teachers' page is a page of its own: it shares only the wire names, and nothing with the
// service's code.
const teachersZones = [
  {
    target: './teachers',
    from: './src',
    except: ['./contract'],
    message: 'teachers/ shares only src/contract with the app.',
  },
  {
    target: './teachers',
    from: './server',
    message: 'teachers/ talks to the service only over HTTP.',
  },
];

// The staff page is another page of the same kind: it shares the teachers' page's code and
// the wire names, and nothing with the app or the service.
const staffZones = [
  {
    target: './staff',
    from: './src',
    except: ['./contract'],
    message: 'staff/ shares only src/contract with the app.',
  },
  {
    target: './staff',
    from: './server',
    message: 'staff/ talks to the service only over HTTP.',
  },
];

/**
 * Platform SDKs: imported only by the adapters in src/platform. The toolkit (react, react-native,
 * react-native-safe-area-context, @react-navigation/*) and the schema library are not SDKs.
 */
const SDK = String.raw`^(expo($|[-/])|@expo/|@expo-google-fonts/|@react-native-async-storage/|@react-native-community/|@sentry/|posthog-|@posthog/|lottie-|@lottiefiles/|react-native-(svg|reanimated|worklets|screens|pager-view)($|/))`;
// The UI kit draws its vector shapes with the toolkit's drawing library.
const SDK_BUT_DRAWING = SDK.replace('svg|', '');

const sdkPattern = (regex) => ({
  regex,
  message: 'Platform SDKs are imported only in src/platform; use its adapter.',
});

// Text goes through the shared AppText, which carries the theme's font.
const RAW_TEXT = {
  name: 'react-native',
  importNames: ['Text'],
  message: 'Use AppText from src/ui.',
};

const FEATURES = LAYERS.find((layer) => layer.includes('signin')) ?? [];
const FEATURES_AND_SERVICE = ['service', ...FEATURES];

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', 'src/**/testing.ts', 'src/**/testing.tsx'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'bench/baseline/*', 'public/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'separate-type-imports' },
      ],
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [...layerZones, appNotServerZone, serverZone, ...teachersZones, ...staffZones],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{js,jsx,mjs,cjs,ts,tsx}'],
    plugins: {
      kivora: { rules: { 'layer-folder': layerFolderRule, 'text-through-t': textThroughTRule } },
    },
    rules: { 'kivora/layer-folder': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TEST_FILES, 'src/platform/**'],
    rules: { 'kivora/text-through-t': 'error' },
  },
  {
    // What a child typed reaches the teachers' and staff pages as text, never as markup.
    files: ['teachers/**/*.ts', 'teachers/**/*.tsx', 'staff/**/*.ts', 'staff/**/*.tsx'],
    rules: { 'react/no-danger': 'error' },
  },
  {
    // Type-aware: a switch over a union names every member; a default does not stand in for one.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: false, requireDefaultForNonUnion: false },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [RAW_TEXT], patterns: [sdkPattern(SDK)] }],
    },
  },
  {
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [RAW_TEXT], patterns: [sdkPattern(SDK_BUT_DRAWING)] },
      ],
    },
  },
  {
    files: ['src/ui/AppText.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [sdkPattern(SDK_BUT_DRAWING)] }],
    },
  },
  {
    // The device's pieces (navigation aside, which is a foundation) reach the features and the
    // service layer through the services object, so tests hand them fakes; their types are free
    // to import. Frame timing (afterPaint) is a toolkit helper with no device behind it.
    files: [
      ...FEATURES_AND_SERVICE.map((folder) => `src/${folder}/**/*.ts`),
      ...FEATURES_AND_SERVICE.map((folder) => `src/${folder}/**/*.tsx`),
    ],
    ignores: TEST_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/*', '!**/platform/afterPaint'],
              allowTypeImports: true,
              message:
                'Features and src/service take platform adapters from the services object (useServices(), AppServices); import only their types.',
            },
          ],
        },
      ],
    },
  },
  {
    // The adapters wrap the SDKs; tests and their helpers stand in for the device.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx', ...TEST_FILES],
    rules: {
      'no-restricted-imports': ['error', { paths: [RAW_TEXT] }],
    },
  },
]);
