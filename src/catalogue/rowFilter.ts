/** Which rows a filter shows, as a store: read by the filtered rows alone, so a change re-renders only them. */
export interface RowFilter {
  subscribe(listener: () => void): () => void;
  /** The same object until the filter or the list changes. */
  getSnapshot(): FilterResult;
}

export interface FilterResult {
  /** Positions in `items` of the rows to show, in list order. */
  readonly positions: readonly number[];
  /** What the list says when none matches; empty: the footer says it. */
  readonly noneText: string;
}
