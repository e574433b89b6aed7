/**
 * Ionic's toolbar titles end in "…" when they do not fit, which with the phone's text at 200 %
 * cuts most of them mid-word. This lets them wrap between words instead. The rule has to go into
 * each title's own shadow tree: its text box has no part that a page's styles could reach, so
 * every title is found as it is added to the document.
 */
export const WRAPPING_TITLE = ':host .toolbar-title { white-space: normal; overflow-wrap: normal; }';

export function wrapToolbarTitles(win: Window & typeof globalThis = window): void {
  const sheet = new win.CSSStyleSheet();
  sheet.replaceSync(WRAPPING_TITLE);
  const adopt = (title: Element) => {
    const root = title.shadowRoot;
    if (root && !root.adoptedStyleSheets.includes(sheet)) root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
  };
  // A title sets its own sheets in its first rendering, which ends with the "hydrated" class.
  const adoptOnceRendered = (title: Element) => {
    if (title.classList.contains('hydrated')) return adopt(title);
    const watch = new win.MutationObserver(() => {
      if (!title.classList.contains('hydrated')) return;
      watch.disconnect();
      adopt(title);
    });
    watch.observe(title, { attributes: true, attributeFilter: ['class'] });
  };
  const titlesIn = (node: Node): Element[] =>
    node instanceof win.Element
      ? [...(node.matches('ion-title') ? [node] : []), ...node.querySelectorAll('ion-title')]
      : [];
  new win.MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach((node) => titlesIn(node).forEach(adoptOnceRendered));
  }).observe(win.document.documentElement, { childList: true, subtree: true });
  titlesIn(win.document.documentElement).forEach(adoptOnceRendered);
}
