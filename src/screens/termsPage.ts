import { textScreen } from './textScreen';

export const termsPage = textScreen({
  id: 'termsPage',
  title: 'Términos de uso',
  areaId: 'termsContent',
  textId: 'termsDiv',
  // The terms are long and rarely read.
  load: () => import('./termsContent').then(({ termsContent }) => termsContent()),
  back: (app) => app.screens.back(),
});
