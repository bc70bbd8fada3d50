/**
 * The full-screen viewer's zoomable page. Phones take it with the rest of the app; the web loads it the
 * first time the viewer opens (`ViewerPage.web.tsx`).
 */
export { ZoomablePage as ViewerPage } from './ZoomablePage';
