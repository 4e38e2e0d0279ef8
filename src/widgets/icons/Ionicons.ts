import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './glyphs/Ionicons.json';

// Only the glyphs the app draws (see scripts/icons.mjs); the bundler hands this module out for
// '@expo/vector-icons/Ionicons', so callers and react-native-paper keep their usual import.
export default createIconSet(glyphMap, 'tarrow-ionicons', require('./fonts/Ionicons.ttf'));
