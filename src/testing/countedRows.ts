// The catalogue row module with each drawing reported, for jest.mock factories: which rows an event redraws.
import type * as CatalogueRowModule from '../catalogue/CatalogueRow';

export function countedRows(onDraw: (key: string) => void): typeof CatalogueRowModule {
  const actual: typeof CatalogueRowModule = jest.requireActual('../catalogue/CatalogueRow');
  return {
    ...actual,
    CatalogueRow: (props: CatalogueRowModule.CatalogueRowProps) => {
      onDraw(props.entry.key);
      return actual.CatalogueRow(props);
    },
  };
}
