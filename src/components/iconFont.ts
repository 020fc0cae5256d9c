import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHS } from './iconGlyphs';

export type GlyphName = keyof typeof GLYPHS;

/** The same font and family name as '@expo/vector-icons/MaterialCommunityIcons', with the glyphs of iconGlyphs.ts only. */
export const IconFont = createIconSet(
  GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
