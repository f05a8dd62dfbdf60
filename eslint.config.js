/*
 * Builds the lint rules as an ordered list, where a later entry adds to or overrides the earlier
 * ones for the files it matches, so the project's own rules come after the recommended sets.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The first entry holds `ignores` alone, which excludes those paths from every entry; beside
 * another key it would only narrow that one entry.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'app/www/js/', 'app/www/sw.js', 'data/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Data never goes through markup: names, notifications and server messages are outside input.
    files: ['app/**/*.ts'],
    ignores: ['app/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name=/^(innerHTML|outerHTML)$/]", message: 'Set text through the dom.ts helpers.' },
        { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Set text through the dom.ts helpers.' },
        { selector: "CallExpression[callee.property.name='write'][callee.object.name='document']", message: 'No document.write.' },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', '.ci/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
