/** The largest page both backends hand out: a year of daily reflections comes in one round trip, not four. */
export const PAGE_LIMIT = 1000;
