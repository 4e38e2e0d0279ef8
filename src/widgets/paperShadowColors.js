// Stands in, for the UI kit's shadow helper only, for its old palette: the helper reads one colour from it
// through a namespace import, which keeps all 250 in the bundle (see metro.config.js).
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
