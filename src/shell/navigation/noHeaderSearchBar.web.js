// Stands in on the web for the navigation header's search bar, which no screen of ours asks for (no
// headerSearchBarOptions): the header draws it there only when asked, and its text input and icons
// need not come with the first screen (see metro.config.js).
export function HeaderSearchBar() {
  return null;
}
