/**
 * A focus ring the keyboard can always see: black with a white edge inside it, so it shows on the
 * red bars, on white pages and on the dark theme alike, and drawn inside the element so that no
 * clipping parent hides it. A page's title, focused from code as the page opens, is no control and shows none.
 */
const RING = `
:focus-visible {
  outline: 2px solid #000 !important;
  outline-offset: -2px !important;
  box-shadow: inset 0 0 0 4px #fff !important;
}
[data-screen-title]:focus-visible {
  outline: none !important;
  box-shadow: none !important;
}
`;

if (typeof document !== 'undefined' && !document.getElementById('korvel-focus-ring')) {
  const style = document.createElement('style');
  style.id = 'korvel-focus-ring';
  style.textContent = RING;
  document.head.appendChild(style);
}

export {};
