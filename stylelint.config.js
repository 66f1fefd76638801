// Styles name their colours: a literal colour anywhere but the one colours file is refused,
// in .vue style blocks as in .css files.
export default {
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
  ignoreFiles: ['src/styles/colors.css', 'dist/**', 'dist-v2/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'],
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
  },
}
