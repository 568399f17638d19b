// The engine's library, in a script of its own that the recogniser fetches on first use.
export { createWorker } from 'tesseract.js';
