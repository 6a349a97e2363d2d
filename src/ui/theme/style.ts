/**
 * The global style sheet (the fixed layer) and the app icon glyphs. Import this module
 * once from the main module; the overlays and the page frame import it too, so a test page that
 * mounts them alone gets the same look. Vite includes the sheets once however often they are
 * imported.
 */
import './global.css'
import './icons.css'
