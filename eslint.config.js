// House lint rules on top of Expo's flat config.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'sandbox/data/*',
      'e2e/artifacts/*',
      'bench/dist/*',
      '.expo/*',
    ],
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import/no-cycle': 'error',
      'eslint-comments/no-unlimited-disable': 'off',
    },
  },
  {
    // Application code: logging only through the logger, and no reach into the sandbox, journeys or test helpers.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              // Paper's import rewrite (babel.config.js) has no module for these: they would bring in
              // the package's index, and with it every Paper component.
              name: 'react-native-paper',
              importNames: ['MD3DarkTheme', 'MD3LightTheme', 'MD2DarkTheme', 'MD2LightTheme'],
              message:
                "Import the theme by its own path: 'react-native-paper/lib/module/styles/themes/v3/DarkTheme'.",
            },
          ],
          patterns: [
            {
              group: ['**/sandbox/**', '**/sandbox'],
              message: 'The app never imports the sandbox service.',
            },
            { group: ['**/e2e/**'], message: 'The app never imports browser journeys.' },
            {
              group: ['**/test/**', '**/*.test', '@testing-library/*'],
              message: 'The app never imports test helpers.',
            },
            // Each entry point below pulls in the whole package: import the one module used.
            {
              regex: '^@expo/vector-icons(/build/.*)?$',
              message: "Draw icons with the app's own set: 'src/widgets/icons'.",
            },
            {
              // Its font holds every icon there is; the app's set holds the ones it draws.
              regex: '^@expo/vector-icons/(?!createIconSet$).+',
              message: "Draw icons with the app's own set: 'src/widgets/icons'.",
            },
            {
              regex: '^date-fns(/fp(/.*)?|/locale)?$',
              message: "Import each function by its own path: 'date-fns/parseISO'.",
            },
            {
              // The full faces: the app ships cuts of them (src/platform/font_files).
              regex: '^@expo-google-fonts/',
              message: "Take the font files from 'src/platform/font_files'.",
            },
          ],
        },
      ],
    },
  },
  {
    // Font files are assets too (Expo's list lacks the browser's WOFF2).
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/logger.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // Config plugins and the release check run in Node, under expo prebuild and Gradle; the bank
    // table step under Metro.
    files: ['plugins/**/*.js', 'scripts/**/*.cjs'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        module: 'writable',
        process: 'readonly',
        require: 'readonly',
      },
    },
  },
  {
    // The stand-in service stays separate from the app.
    files: ['sandbox/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '**/src'],
              message: 'The sandbox imports nothing from the app.',
            },
          ],
        },
      ],
    },
  },
]);
