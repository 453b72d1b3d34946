// Puts pdf.js's worker into public/ for a web export run by hand (`npm run build:web`).
import { copyPdfWorker } from '../local/services/web_build';

console.log(`pdf.js worker copied to ${copyPdfWorker()}`);
