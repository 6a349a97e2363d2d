/**
 * The global style sheet (the fixed layer). Import this module once from the main module; the
 * overlays and the page frame import it too, so a test page that mounts them alone gets the same
 * look. Vite includes the sheet once however often it is imported. The icon fonts and the figure
 * face are sheets of their own that each page links in its head (src/ui/icons/).
 */
import './global.css'
