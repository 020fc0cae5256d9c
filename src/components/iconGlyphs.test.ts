/*
 * Compares the app's own glyph table with the glyph map that ships beside the font.
 */
import { GLYPHS } from './iconGlyphs';

describe('icon glyph subset', () => {
  it('gives every glyph the code point of the font itself', () => {
    const fontMap: Record<
      string,
      number
    > = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
    // A name the font lacks looks up as undefined, which fails the comparison.
    const own = Object.fromEntries(Object.keys(GLYPHS).map((name) => [name, fontMap[name]]));
    expect(GLYPHS).toEqual(own);
  });
});
