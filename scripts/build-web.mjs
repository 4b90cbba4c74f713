// `npm run build:web`: exports the web app into dist/ as `npm start` does.
import { buildWeb } from './lib.mjs';

buildWeb();
