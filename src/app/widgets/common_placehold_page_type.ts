/** Kind handed to the placeholder page; the page looks the same for every kind. */
export enum CommonPlaceHoldType {
  nothing = 'nothing',
  noNetwork = 'noNetwork',
  error = 'error',
}
