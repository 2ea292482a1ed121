// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'www/**',
      'bench/baseline/www/**',
      '.angular/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'server/data/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/no-output-native': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/test-setup.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message:
                'Import each Ionic piece from its own entry point (@ionic/angular/ion-button, @ionic/angular/alert-controller, ...): ' +
                'through the whole package, every component a lazy screen uses lands in the start-up bundle.',
            },
            ...[
              'ion-back-button',
              'ion-router-outlet',
              'ion-router-link',
              'ion-tabs',
              'nav-controller',
              'ionic-route-strategy',
              'provide',
            ].map((piece) => ({
              name: `@ionic/angular/${piece}`,
              allowTypeImports: true,
              message:
                'The app navigates with ion-nav, not the Angular router, and this piece brings the whole router into ' +
                'the start-up bundle (through the Ionic code all screens share). Use BackButton from src/app/back-button.ts ' +
                'for the back button and provideIonic from src/app/provide-ionic.ts.',
            })),
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      // Ionic's own elements carry the keyboard handling of their tap controls.
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
);
