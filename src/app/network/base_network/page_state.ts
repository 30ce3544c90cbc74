// The state of a page's data, shared by the page framework and the request layer.
export enum PageState {
  initializedState = 'initializedState',
  dataFetchState = 'dataFetchState',
  noMoreDataState = 'noMoreDataState',
  emptyDataState = 'emptyDataState',
  errorState = 'errorState',
  errorShowRefresh = 'errorShowRefresh',
  errorOnlyTotal = 'errorOnlyTotal',
}
