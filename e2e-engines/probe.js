// The test host's own first script of the page (never part of a build). It records every error
// the page meets, which WebKit's driver cannot report, seeds the preference store before the app
// starts, and finds elements across shadow roots for the drivers, which do not all pierce them.
(() => {
  const problemsKey = 'kelvory-engines-problems';
  const record = (problem) => {
    const list = JSON.parse(sessionStorage.getItem(problemsKey) ?? '[]');
    list.push(problem);
    sessionStorage.setItem(problemsKey, JSON.stringify(list));
  };
  const describe = (value) =>
    value instanceof Error ? `${value.name}: ${value.message}` : String(value);

  addEventListener(
    'error',
    (event) => {
      if (event.target === window) {
        record({ kind: 'uncaught', message: describe(event.error ?? event.message) });
      } else {
        const el = event.target;
        const url = el.href || el.src || el.currentSrc || '';
        record({
          kind: 'resource',
          tag: el.localName,
          rel: el.rel ?? '',
          url,
          // Whether the file itself arrived all the same.
          fetched: performance.getEntriesByName(url).some((entry) => entry.responseStatus === 200),
        });
      }
    },
    true,
  );
  addEventListener('unhandledrejection', (event) =>
    record({ kind: 'unhandled rejection', message: describe(event.reason) }),
  );
  document.addEventListener('securitypolicyviolation', (event) =>
    record({
      kind: 'csp',
      message: `${event.violatedDirective} blocked ${event.blockedURI || 'inline code'} (${event.sourceFile}:${event.lineNumber})`,
    }),
  );
  const consoleError = console.error;
  console.error = (...args) => {
    record({ kind: 'console', message: args.map(describe).join(' ') });
    consoleError.apply(console, args);
  };

  // The last mouse move, and whether the page has drawn a frame after it: Ionic's gestures take
  // moves in at the next frame, so a release before it would leave them a step behind.
  let pointerAt = [NaN, NaN];
  let moves = 0;
  let movesDrawn = 0;
  addEventListener(
    'mousemove',
    (event) => {
      pointerAt = [event.clientX, event.clientY];
      const move = ++moves;
      requestAnimationFrame(() => requestAnimationFrame(() => (movesDrawn = move)));
    },
    { capture: true, passive: true },
  );

  // Ionic tells a screen that it is in front by a non-bubbling event, which the capture phase sees.
  let screensEntered = 0;
  document.addEventListener('ionViewDidEnter', () => screensEntered++, true);

  const seed = new URLSearchParams(location.search).get('kelvory-seed');
  if (seed) {
    for (const [key, value] of Object.entries(JSON.parse(seed))) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }

  /** Every element under a root, shadow roots included, in document order. */
  function* deep(root) {
    for (const el of root.querySelectorAll('*')) {
      yield el;
      if (el.shadowRoot) yield* deep(el.shadowRoot);
    }
  }
  // Up the flattened tree: a slotted node's parent is its slot.
  const parentOf = (node) => node.assignedSlot ?? node.parentNode ?? node.host ?? null;
  const contains = (outer, inner) => {
    for (let n = inner; n; n = parentOf(n)) if (n === outer) return true;
    return false;
  };
  const squash = (text) => (text ?? '').replace(/\s+/g, ' ').trim();

  const roles = {
    button: 'button, [role=button], ion-button, ion-menu-button, ion-item-option, ion-back-button',
    switch: 'ion-toggle, [role=switch]',
    textbox: 'input:not([type=checkbox], [type=radio], [type=button]), textarea, [role=textbox]',
    heading: 'h1, h2, h3, h4, h5, h6, [role=heading]',
    listitem: 'li, [role=listitem]',
    dialog: 'ion-modal, ion-action-sheet, [role=dialog]',
  };
  const nameOf = (el) => {
    const label = el.getAttribute('aria-label');
    if (label) return squash(label);
    const ids = el.getAttribute('aria-labelledby');
    if (ids) {
      const root = el.getRootNode();
      return squash(
        ids
          .split(/\s+/)
          .map((id) => root.getElementById?.(id)?.textContent)
          .join(' '),
      );
    }
    return squash(el.textContent);
  };
  const visible = (el) => {
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    return el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : true;
  };

  /**
   * The visible elements a query names, last (front-most) first. A query has any of `css`,
   * `role`, `name` (the accessible name, whitespace squashed), `text` (an element's whole text,
   * the innermost such element), `has` (a query its descendants must meet), and `in` (a query
   * for the element to look inside).
   */
  function findAll(query, root = document) {
    const scopes = query.in ? findAll(query.in, root) : [root];
    const found = new Set();
    for (const scope of scopes) {
      for (const el of within(scope)) {
        if (query.css && !el.matches(query.css)) continue;
        if (query.role && !el.matches(roles[query.role])) continue;
        if (query.name !== undefined && nameOf(el) !== query.name) continue;
        if (query.text !== undefined) {
          if (squash(el.textContent) !== query.text) continue;
          if ([...el.children].some((child) => squash(child.textContent) === query.text)) continue;
        }
        if (!visible(el)) continue;
        if (query.has && findAll(query.has, el).length === 0) continue;
        found.add(el);
      }
    }
    return [...found].reverse();
  }
  function* within(scope) {
    yield* deep(scope);
    if (scope.shadowRoot) yield* deep(scope.shadowRoot);
  }

  const deepElementFromPoint = (x, y) => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };

  const animating = () => {
    const roots = [document, ...[...deep(document)].flatMap((el) => el.shadowRoot ?? [])];
    return roots.some((root) =>
      root
        .getAnimations()
        .some(
          (a) =>
            (a.playState === 'running' || a.pending) &&
            a.effect?.getComputedTiming().iterations !== Infinity,
        ),
    );
  };

  window.kelvoryProbe = {
    problems: () => JSON.parse(sessionStorage.getItem(problemsKey) ?? '[]'),
    clearProblems: () => sessionStorage.removeItem(problemsKey),
    count: (query) => findAll(query).length,
    /** For each element a query names, in document order, the texts of its innermost elements. */
    leafTexts: (query) =>
      findAll(query)
        .reverse()
        .map((el) =>
          [...within(el)]
            .filter((leaf) => leaf.childElementCount === 0 && squash(leaf.textContent))
            .map((leaf) => squash(leaf.textContent)),
        ),
    value: (query) => findAll(query)[0]?.value,
    settled: () => !animating(),
    /** Whether the page's last mouse move was at this point and a frame has followed it. */
    pointerAt: (x, y) =>
      movesDrawn === moves && Math.abs(pointerAt[0] - x) < 2 && Math.abs(pointerAt[1] - y) < 2,
    /** How many times a screen has come to the front since the page loaded. */
    screensEntered: () => screensEntered,
    /**
     * The centre of the front-most element a query names, once nothing animates and a press
     * there would reach it; otherwise why not, as a text.
     */
    target(query) {
      const el = findAll(query)[0];
      if (!el) return `nothing matches ${JSON.stringify(query)}`;
      if (animating()) return 'the page still animates';
      const rect = el.getBoundingClientRect();
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      const hit = deepElementFromPoint(x, y);
      if (!hit || !(contains(el, hit) || contains(hit, el))) {
        return `${JSON.stringify(query)} is covered by <${hit?.localName}>`;
      }
      return { x, y, width: rect.width, height: rect.height };
    },
    /** Scrolls the front-most element a query names into the middle of its scroller. */
    reveal(query) {
      const el = findAll(query)[0];
      el?.scrollIntoView({ block: 'center' });
      return !!el;
    },
    focus(query) {
      const el = findAll(query)[0];
      el?.focus();
      return !!el && contains(el, deepActive());
    },
    /** The focused element's role and accessible name, through shadow roots. */
    focused: () => {
      const el = deepActive();
      const role = Object.keys(roles).find((r) => el?.matches(roles[r]));
      return el ? `${role ?? el.localName} "${nameOf(el)}"` : 'nothing';
    },
    /** A CSS property of the front-most element a query names. */
    style: (query, property) => {
      const el = findAll(query)[0];
      return el ? getComputedStyle(el).getPropertyValue(property) : undefined;
    },
    /**
     * The colour painted behind the front-most element a query names: the nearest opaque
     * background up the flattened tree, an Ionic component's background part included.
     */
    background(query) {
      for (let n = findAll(query)[0]; n; n = parentOf(n)) {
        if (!(n instanceof Element)) continue;
        for (const layer of [n, n.shadowRoot?.querySelector('[part~=background]')]) {
          const color = layer && getComputedStyle(layer).backgroundColor;
          if (color && !/^rgba\(.*, 0\)$|^transparent$/.test(color)) return color;
        }
      }
      return undefined;
    },
    stored: (key) => localStorage.getItem(`CapacitorStorage.${key}`),
  };
  function deepActive() {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    return el;
  }
})();
