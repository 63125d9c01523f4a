/**
 * The Material icons the app draws, from the same font as `@expo/vector-icons/MaterialIcons` but with only the
 * glyphs used here: the package's map of every glyph is a 45 KB JSON that every bundle would otherwise carry.
 * Metro and TypeScript resolve `@expo/vector-icons/MaterialIcons` to this module (metro.config.js, tsconfig.json),
 * so an icon the map lacks fails the typecheck instead of drawing a box.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

/** Name → code point, as in the font's own glyph map. */
export const glyphMap = {
  'arrow-back-ios': 58848,
  'arrow-forward-ios': 58849,
  close: 58829,
  'cloud-off': 58049,
  'delete-sweep': 57708,
  'error-outline': 57345,
  fullscreen: 58832,
  'fullscreen-exit': 58833,
  history: 59529,
  inbox: 57686,
  'link-off': 57711,
  list: 59542,
  'live-tv': 58937,
  pause: 57396,
  'picture-in-picture-alt': 59665,
  'play-arrow': 57399,
  replay: 57410,
  search: 59574,
  'skip-next': 57412,
  'skip-previous': 57413,
  star: 59448,
  'star-border': 59450,
  'volume-off': 57423,
  'volume-up': 57424,
} as const;

// The package's own font file, so the font family and the exported asset stay the ones the app always had.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

const MaterialIcons = createIconSet(glyphMap, 'material', font);
export default MaterialIcons;
