/** Media items a post card shows; the last one shown carries the number of the rest. */
export const GRID_LIMIT = 4
