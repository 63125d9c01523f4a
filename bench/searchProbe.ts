/**
 * The in-page half of bench:search. Stamps each key the bench presses; in the bare page, a text field
 * whose every input filters the titles (lower-cased once beforehand) and draws the first screen of
 * matches as plain rows, the least a page can do for the same answer.
 */

export interface SearchProbe {
  /** Event time of the last key pressed in the page. */
  lastKey(): number;
  /** Bare page only: the titles to filter and the field that filters them. */
  setUp(titles: string[]): void;
}

declare global {
  interface Window {
    searchProbe?: SearchProbe;
  }
}

let keyAt = 0;
addEventListener('keydown', (e) => (keyAt = e.timeStamp), { capture: true });

window.searchProbe = {
  lastKey: () => keyAt,
  setUp(titles) {
    const lower = titles.map((t) => t.toLowerCase());
    const field = document.getElementById('field') as HTMLInputElement;
    const list = document.getElementById('list')!;
    field.oninput = () => {
      const q = field.value.toLowerCase();
      // Every match, as the app finds them all (the list scrolls through them), then the first screen drawn.
      const hits: number[] = [];
      for (let at = 0; at < lower.length; at++) if (lower[at]!.includes(q)) hits.push(at);
      list.replaceChildren(
        ...hits.slice(0, 12).map((at) => {
          const row = document.createElement('div');
          row.className = 'row';
          row.textContent = titles[at]!;
          return row;
        }),
      );
    };
  },
};
