// The forms of the addresses the navigator gives its routes, besides a route's own name. Plain data: the local
// server reads them too, to tell the app's addresses from missing files.

/** Prefix of the addresses of pages pushed as components. */
export const pagePathPrefix = '/page/';
/** Separator of the address of a named route that cannot have its plain address (see `AppNavigator.open`). */
export const duplicateSegment = '/_/';
