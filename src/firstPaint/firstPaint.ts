// A classic script that runs before the app's bundle and paints its first screen as plain HTML,
// so the screen shows while the bundle loads; the app removes it once its own screen is drawn
// (see takeover.ts). It must never throw: whatever goes wrong leaves at most a blank screen.
import { readFirstScreen, type FirstScreen } from './firstScreen';
import type { FirstScreenTexts } from './firstScreenTexts';
import { rowHeight } from '../lib/listGeometry';

/** Filled in by the build: each language's texts and the icons' SVG markup. */
declare const __FIRST_PAINT__: {
  tables: Record<string, FirstScreenTexts>;
  icons: { menu: string; search: string; filter: string; add: string };
};
// Named once: the build writes the whole object wherever the name stands.
const { tables, icons } = __FIRST_PAINT__;

// The title bar's height: with the least height of a row, enough rows for any screen.
const barHeight = 56;

function isNativeShell(): boolean {
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true || location.protocol === 'capacitor:';
}

// Texts are drawn from an attribute by the style sheet, and the classes are the copy's own: a
// search of the page for a text or a row finds only the app's, even while the copy is in front.
function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.dataset.text = text;
  return node;
}

// The app's rows take their direction from their text (dir="auto"), which reads no attribute:
// here the first letter decides, as it does there.
const rightToLeft =
  /^\P{L}*[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;

function icon(className: string, markup: string): HTMLElement {
  const node = element('span', className);
  // Markup of the build's own icons, never of stored data.
  node.innerHTML = markup;
  return node;
}

function paint(screen: FirstScreen): HTMLElement {
  const root = element('div', 'first-paint');
  root.id = 'first-paint';
  root.setAttribute('aria-hidden', 'true');
  root.inert = true;
  if (screen.kind === 'blank') return root;
  // The app builds its screen out of sight until it takes over: rows that settle their heights
  // under the copy would count as moving. A blank copy hides nothing: the PIN screen under it
  // takes the focus at once.
  document.documentElement.classList.add('first-paint-over');
  document.documentElement.lang = screen.language;
  const bar = element('div', 'first-paint-bar');
  const filter = element('span', 'first-paint-filter', screen.filterLabel);
  filter.append(icon('first-paint-icon first-paint-filter-icon', icons.filter));
  bar.append(
    icon('first-paint-icon first-paint-menu', icons.menu),
    element('span', 'first-paint-heading', screen.texts['Wants List']),
    icon('first-paint-icon first-paint-search', icons.search),
    filter,
  );
  const body = element('div', 'first-paint-body');
  if (screen.kind === 'list' && screen.empty) {
    const placeholder = element('div', 'first-paint-placeholder');
    placeholder.append(
      element('h1', '', screen.texts['No wants yet']),
      element('p', '', screen.texts.wants_placeholder_text),
      element('p', 'first-paint-commands', screen.texts.wants_commands),
    );
    body.append(placeholder);
  } else if (screen.kind === 'list') {
    const list = element('div', 'first-paint-list');
    body.append(list);
    for (const row of screen.rows) {
      const label = element('div', 'first-paint-label');
      const title = element(
        'div',
        row.completed ? 'first-paint-title completed' : 'first-paint-title',
        row.title,
      );
      if (rightToLeft.test(row.title)) title.dir = 'rtl';
      label.append(title);
      if (row.subtitle) label.append(element('div', 'first-paint-subtitle', row.subtitle));
      const line = element('div', 'first-paint-row');
      line.append(element('span', 'first-paint-number', row.number), label);
      list.append(line);
    }
  }
  root.append(bar, body, icon('first-paint-fab', icons.add));
  return root;
}

function firstScreen(): FirstScreen {
  if (isNativeShell()) return { kind: 'blank' };
  try {
    const maxRows = Math.ceil((window.innerHeight - barHeight) / rowHeight) + 1;
    return readFirstScreen((key) => localStorage.getItem(key), navigator.language, tables, maxRows);
  } catch {
    return { kind: 'blank' };
  }
}

try {
  // Ionic's Material look, dark colours included, hangs on this class; Ionic sets it again later.
  document.documentElement.classList.add('md');
  document.body.append(paint(firstScreen()));
} catch {
  // The app paints its own screen soon after.
}
