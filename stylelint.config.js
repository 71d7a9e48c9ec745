/** Styles in the views: the colours are the theme's, set once in `src/shell/ui/base.css`. */
const useTheme = 'use the theme: a --shop-* or --van-* variable of src/shell/ui/base.css';

export default {
  extends: ['stylelint-config-recommended-vue'],
  rules: {
    // The home keeps the space that its categories hold for rows yet to come in a rule of its own.
    'no-duplicate-selectors': null,
    'color-no-hex': [true, { message: `A colour value in a view: ${useTheme}.` }],
    'color-named': ['never', { message: `A colour name in a view: ${useTheme}.` }],
    // A colour function of channels of its own; one of a theme's channels (`rgba(var(--shop-white-rgb), 0.6)`) is the theme's.
    'declaration-property-value-disallowed-list': [
      { '/.*/': ['/\\b(?:rgba?|hsla?|hwb|(?:ok)?lab|(?:ok)?lch|color)\\(\\s*(?!var\\()/i'] },
      { message: `A colour value in a view: ${useTheme}.` },
    ],
  },
};
