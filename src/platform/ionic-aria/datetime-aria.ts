/**
 * Two faults of Ionic's calendar (ion-datetime) that screen readers trip over, mended in its
 * shadow tree as it renders: its day buttons mark the chosen day with aria-selected, which a
 * button does not have (aria-pressed says it), and its month button is named "Show year picker"
 * without the month it shows. Both are kept up to date as the calendar changes.
 */
export function mendDatetimeAria(win: Window & typeof globalThis = window): void {
  const mend = (root: ShadowRoot) => {
    root.querySelectorAll('button.calendar-day').forEach((day) => {
      const pressed = String(day.classList.contains('calendar-day-active'));
      if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
      if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
    });
    root.querySelectorAll('.calendar-month-year-toggle').forEach((toggle) => {
      const shown = toggle.textContent?.trim() ?? '';
      const name = toggle.getAttribute('aria-label') ?? '';
      if (shown && !name.startsWith(shown)) toggle.setAttribute('aria-label', `${shown}, ${name.replace(/^.*, /, '')}`);
    });
  };
  const watched = new WeakSet<Element>();
  const watch = (picker: Element) => {
    const root = picker.shadowRoot;
    if (!root || watched.has(picker)) return;
    watched.add(picker);
    mend(root);
    new win.MutationObserver(() => mend(root)).observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'aria-selected', 'aria-label'],
    });
  };
  const pickersIn = (node: Node): Element[] =>
    node instanceof win.Element
      ? [...(node.matches('ion-datetime') ? [node] : []), ...Array.from(node.querySelectorAll('ion-datetime'))]
      : [];
  new win.MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach((node) => pickersIn(node).forEach(watch));
    // A calendar attaches its shadow tree when it is defined, which may come after it is added.
    win.document.querySelectorAll('ion-datetime').forEach(watch);
  }).observe(win.document.documentElement, { childList: true, subtree: true });
}
