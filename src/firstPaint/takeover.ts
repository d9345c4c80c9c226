// The app's side of the first paint: the plain copy of the first screen stays on top until the
// app's own screen under it is fully drawn, then goes in one frame, so nothing jumps.

// Ionic's elements draw in their shadow roots a moment after they are added, and icons a moment
// after that; a few frames at most. The bound keeps a broken icon from holding the copy forever.
const maxFramesToWait = 60;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

interface IonicElement extends Element {
  componentOnReady?: () => Promise<unknown>;
}

/** The icons of the screen's title bar and buttons, in their shadow roots too. */
function visibleIcons(screen: ParentNode): Element[] {
  const icons = [...screen.querySelectorAll('ion-header ion-icon, .wants-add ion-icon')];
  for (const button of screen.querySelectorAll('ion-menu-button')) {
    icons.push(...(button.shadowRoot?.querySelectorAll('ion-icon') ?? []));
  }
  return icons;
}

const drawn = (icon: Element) => icon.shadowRoot?.querySelector('svg') != null;

async function whenDrawn(screen: ParentNode): Promise<void> {
  const elements = [...screen.querySelectorAll<IonicElement>('*')].filter((element) =>
    element.localName.startsWith('ion-'),
  );
  await Promise.all(elements.map((element) => element.componentOnReady?.()));
  for (let frame = 0; frame < maxFramesToWait; frame++) {
    if (visibleIcons(screen).every(drawn)) return;
    await nextFrame();
  }
}

/**
 * Removes the first paint once `screen` (the app's screen, drawn in its place) is ready; without
 * a screen, at the next frame. Whichever screen is ready first takes over: the first screen, or
 * the error view in its place when it failed. Each call resolves once the app is in front.
 */
export function endFirstPaint(screen?: ParentNode | null): Promise<void> {
  const copy = document.getElementById('first-paint');
  if (!copy) return Promise.resolve();
  const ready = screen ? whenDrawn(screen).catch(() => undefined) : Promise.resolve();
  return ready.then(nextFrame).then(() => {
    document.documentElement.classList.remove('first-paint-over');
    copy.remove();
  });
}
