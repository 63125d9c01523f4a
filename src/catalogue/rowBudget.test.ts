import { RowBudget } from './rowBudget';

/** A budget on a clock the test moves; `pass(rows, ms)` draws rows costing ms in all, then commits them. */
function budget() {
  let now = 0;
  const later: (() => void)[] = [];
  const b = new RowBudget(
    () => now,
    (run) => later.push(run),
  );
  const told: number[] = [];
  b.subscribe(() => told.push(b.getBatch()));
  const pass = (rows: number, ms: number, committed = rows) => {
    for (let r = 0; r < rows; r++) b.rowStarted();
    now += ms;
    for (let r = 0; r < committed; r++) b.rowCommitted();
    later.splice(0).forEach((run) => run());
  };
  return { b, told, pass };
}

describe('row budget', () => {
  it.each<[string, [number, number][], number]>([
    ['cheap rows fill a slice with many', [[12, 12]], 20],
    ['dear rows take few', [[12, 120]], 2],
    ['rows dearer than a slice still draw one at a time', [[4, 400]], 1],
    [
      'a costly pass counts for half',
      [
        [12, 12],
        [4, 36],
      ],
      4,
    ],
    ['free rows are capped', [[12, 0]], 48],
  ])('%s', (_, passes, batch) => {
    const { b, pass } = budget();
    passes.forEach(([rows, ms]) => pass(rows, ms));
    expect(b.getBatch()).toBe(batch);
  });

  it('tells its listeners only when the batch moves, and forgets a pass React dropped unfinished', () => {
    const { b, told, pass } = budget();
    pass(12, 12);
    pass(12, 12);
    // Twelve rows started, three reached the page: the render was thrown away; nothing is measured.
    pass(12, 600, 3);
    pass(4, 4);
    expect(told).toEqual([20]);
    expect(b.getBatch()).toBe(20);
  });
});
