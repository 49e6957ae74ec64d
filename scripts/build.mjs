// `npm run build`: the web build in www/, step by step (see buildWeb in project.mjs).
import { buildWeb } from './project.mjs';

process.exit(await buildWeb());
