import type { App } from '../app/app';
import { textScreen } from './textScreen';

export const helpPage = textScreen({
  id: 'helpPage',
  title: 'Ayuda',
  areaId: 'helpContent',
  textId: 'helpDiv',
  load: () => import('./helpContent').then(({ helpContent }) => helpContent()),
  // A business account, which has no map screen, comes back to its own screen.
  back: (app: App) => (app.isBusiness() ? app.screens.back() : app.goTo('mapPage')),
});
