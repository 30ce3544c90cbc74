// What a lazy load of the lunar calendar imports. A dynamic import of `lunar_date_util` itself, which other chunks
// import statically, has the bundler build a namespace object for it with its runtime helpers, and those helpers
// then go to a chunk of their own that the first screen waits for; a module of its own keeps the chunks as they are.
export { LunarDateUtil } from './lunar_date_util.ts';
