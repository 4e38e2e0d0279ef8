import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './glyphs/MaterialIcons.json';

// Only the glyphs the app draws (see scripts/icons.mjs); the bundler hands this module out for
// '@expo/vector-icons/MaterialIcons', so callers and react-native-paper keep their usual import.
export default createIconSet(glyphMap, 'tarrow-material', require('./fonts/MaterialIcons.ttf'));
