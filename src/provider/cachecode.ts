// A chunk of its own on the web: the cache's code sits in the code the screens share, which the
// page itself does not load, so a holder that needs the cache before any screen brought it fetches
// this one (it carries that shared code).
export { cacheParts } from './queryclient';
