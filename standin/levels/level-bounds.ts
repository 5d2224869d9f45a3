// The top of the level scale, apart from the levels module: the family module reads it while the modules load,
// and the levels module's own imports lead back to the family one.

/** The highest level of every track. */
export const maxLevel = 50;
