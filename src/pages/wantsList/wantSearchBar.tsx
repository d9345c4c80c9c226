import { useEffect, useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { IonToolbar } from '@ionic/react';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { useTranslation } from '../../i18n/translationContext';
import { backButtonPriority, type BackButtonEvent } from '../../platform/backButton';
import type { Want } from '../../wants/want';
import { narrows } from '../../wants/wantSearch';
import { onSearchEntry, pushSearchEntry } from './searchEntry';
import './wantSearchBar.css';

export { narrows, WantSearch } from '../../wants/wantSearch';

// The element itself, as the dialog's text field: Ionic React's wrapper would pull it into the
// first screen's bundle, while search loads with its button.
defineSearchbar();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-searchbar': HTMLAttributes<HTMLIonSearchbarElement> & {
        ref: Ref<HTMLIonSearchbarElement>;
        placeholder: string;
        'show-cancel-button': 'always';
        'cancel-button-text': string;
        onionInput: (event: CustomEvent<{ value?: string | null }>) => void;
        onionCancel: () => void;
      };
    }
  }
}

interface WantSearchBarProps {
  /** The wants found while the text narrows the list, else undefined. */
  found: readonly Want[] | undefined;
  onText: (text: string) => void;
  onClose: () => void;
}

/**
 * The search field under the list's title bar, focused as it opens. The back arrow, Escape, the
 * browser's back and the device's back button close it, and give the focus back to the search
 * button. Each new
 * result begins at its top; when the text stops narrowing the list (cleared, closed), the full
 * list comes back where it stood.
 */
export function WantSearchBar({ found, onText, onClose }: WantSearchBarProps) {
  const { t } = useTranslation();
  const bar = useRef<HTMLIonSearchbarElement>(null);
  const page = useRef<Element>(null);
  const scrollBefore = useRef<number>(undefined);
  const scrollArea = () => page.current?.querySelector<HTMLElement>('.wants-scroll');

  useEffect(() => {
    page.current = bar.current?.closest('.ion-page') ?? null;
    void bar.current?.getInputElement().then((input) => {
      // Ionic names its field "search text" in every language.
      input.setAttribute('aria-label', t('search_open'));
      input.focus();
    });
  }, [t]);

  const close = useRef(onClose);
  useEffect(() => {
    close.current = () => {
      const button = page.current?.querySelector('.search-button');
      onClose();
      button?.shadowRoot?.querySelector('button')?.focus();
    };
    const onBackButton = (event: Event) =>
      (event as BackButtonEvent).detail.register(backButtonPriority.search, close.current);
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [onClose]);

  // The browser's back pops the search's entry and closes it; closed any other way, the search
  // takes its entry away, unless the screen was left and another entry stands above it.
  useEffect(() => {
    pushSearchEntry();
    const onPopState = () => {
      if (!onSearchEntry()) close.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (onSearchEntry()) window.history.back();
    };
  }, []);

  useLayoutEffect(() => {
    const area = scrollArea();
    if (found !== undefined) {
      if (area) area.scrollTop = 0;
      return;
    }
    if (area && scrollBefore.current !== undefined) area.scrollTop = scrollBefore.current;
    scrollBefore.current = undefined;
  }, [found]);
  // Closed while narrowing: the full list is built as this field goes, and stands after it.
  useEffect(
    () => () => {
      const before = scrollBefore.current;
      if (before !== undefined)
        requestAnimationFrame(() => scrollArea()?.scrollTo({ top: before }));
    },
    [],
  );

  const input = (text: string) => {
    if (scrollBefore.current === undefined && narrows(text)) {
      scrollBefore.current = scrollArea()?.scrollTop ?? 0;
    }
    // At once, inside the key stroke's own event: the next paint shows its result, and an
    // update of the default priority that Ionic's event would get could come a frame later.
    flushSync(() => onText(text));
  };

  return (
    <IonToolbar className="want-search">
      <div onKeyDown={(event) => event.key === 'Escape' && close.current()}>
        <ion-searchbar
          ref={bar}
          placeholder={t('search_placeholder')}
          show-cancel-button="always"
          cancel-button-text={t('search_close')}
          onionInput={(event) => input(event.detail.value ?? '')}
          onionCancel={() => close.current()}
        />
      </div>
    </IonToolbar>
  );
}
