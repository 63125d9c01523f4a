// A page rendered as the app holds it, over a programme guide read from the fake catalogue, which then connects.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { GuideContext } from '../guide/appGuide';
import { GuideBook } from '../guide/book';
import type { GuideClock } from '../guide/clock';
import type { FakeCatalogue } from './fakeCatalogue';

export function renderOverGuide(db: FakeCatalogue, clock: GuideClock, page: ReactElement) {
  const book = new GuideBook({ database: db, clock });
  render(
    <PaperProvider>
      <GuideContext.Provider value={book}>{page}</GuideContext.Provider>
    </PaperProvider>,
  );
  act(() => db.connect());
  return book;
}
