// Stands in on the web for the icon sets' Icon.Button, a button no screen of ours draws (we draw icons
// inside the kit's buttons), so its touchable need not come with the first screen (see metro.config.js).
export default function createIconButtonComponent() {
  return undefined;
}
