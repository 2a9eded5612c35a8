import type { App } from '../app/app';
import '../styles/content.css';
import { el, findById, header } from '../ui/dom';
import type { ScreenDef } from '../ui/screens';

/** A screen of text: its element ids, its title, how its text loads and where its back button leads. */
export interface TextScreen {
  id: string;
  title: string;
  /** The element that holds the dark background, and the block of text inside it. */
  areaId: string;
  textId: string;
  /** The text is loaded when first needed, so it stays out of the start-up bundle. */
  load: () => Promise<HTMLElement[]>;
  back: (app: App) => void;
}

/** A screen whose text loads at its first build; the dark background reaches past the end of the text. */
export function textScreen(screen: TextScreen): ScreenDef<App> {
  const fitBackground = () => {
    const area = findById(screen.areaId);
    const text = findById(screen.textId);
    if (area && text) area.style.minHeight = `${text.offsetHeight + 40}px`;
  };
  const build = (app: App) => {
    const div = el(
      'div',
      { id: screen.textId, class: 'text-block' },
      el('p', { class: 'content-loading' }, 'Cargando…'),
    );
    void screen.load().then((content) => {
      div.replaceChildren(...content);
      if (app.activeScreen() === screen.id) fitBackground();
    });
    return el(
      'section',
      { 'aria-label': screen.title, class: 'text-screen' },
      header(screen.title, () => screen.back(app)),
      el('div', { class: 'content', id: screen.areaId }, div),
    );
  };
  return { id: screen.id, build, onShow: fitBackground };
}
