/** Colours come from the theme's tokens (src/app/theme/app.css): a raw colour in a component is a missing token. */
export default {
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
  // The theme is where the colours are defined.
  ignoreFiles: ['src/app/theme/app.css'],
  rules: {
    'color-no-hex': [true, { message: 'Use a colour token of src/app/theme/app.css.' }],
    'color-named': ['never', { message: 'Use a colour token of src/app/theme/app.css.' }],
    'function-disallowed-list': [
      ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
      { message: 'Use a colour token of src/app/theme/app.css.' },
    ],
  },
};
