// A worker thread of the lexicon pool: it reads the word table and the classifier
// weights from memory shared with the main thread.
import { poolData, serveJobs } from '../worker_serve.js';
import { diacritizeWithTables, LexiconTables } from './engine.js';
import { openLexicon, type SharedLexicon } from './model_file.js';

const tables = new LexiconTables(openLexicon(poolData<SharedLexicon>()));
serveJobs((text: string) => diacritizeWithTables(tables, text));
