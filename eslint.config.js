import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers run one way: app -> presentation -> data -> core/platform. An import that runs up fails the lint.
// Ionic components whose wrappers live in src/core/widgets/: imported from "@ionic/react" they would join
// the module that every screen shares and be downloaded before the sign-in screen.
const lazyIonicComponents = {
  name: '@ionic/react',
  importNames: ['IonDatetime', 'IonDatetimeButton', 'IonSelect', 'IonSelectOption', 'IonPicker'],
  message:
    'Import it from @/core/widgets/ion-datetime or @/core/widgets/ion-select (keeps it off the first screen).',
};

const layerRule = (forbidden) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: [lazyIonicComponents],
      patterns: forbidden.map((layer) => ({
        group: [
          `@/${layer}/*`,
          `**/src/${layer}/*`,
          `../${layer}/*`,
          `../../${layer}/*`,
          `../../../${layer}/*`,
        ],
        message: `Layers run app -> presentation -> data -> core/platform: this folder must not import from ${layer}.`,
      })),
    },
  ],
});

export default tseslint.config(
  { ignores: ['dist', '.test-build', '.bench-build', 'node_modules', 'android', 'ios', 'coverage', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'info', 'debug', 'log'] }],
    },
  },
  { files: ['src/app/**/*.{ts,tsx}', 'src/main.tsx'], rules: layerRule([]) },
  { files: ['src/presentation/**/*.{ts,tsx}'], rules: layerRule(['app']) },
  { files: ['src/data/**/*.{ts,tsx}'], rules: layerRule(['app', 'presentation']) },
  {
    files: ['src/core/**/*.{ts,tsx}', 'src/walking-graph/**/*.{ts,tsx}'],
    rules: layerRule(['app', 'presentation', 'data']),
  },
  // The device adapters sit under everything else, core included.
  { files: ['src/platform/**/*.{ts,tsx}'], rules: layerRule(['app', 'presentation', 'data', 'core']) },
);
