export { List } from './List';
export type { ApiRequest, ListHandle, ListOperations, ListPage, ListProps } from './List';
export { allPagesIn, initialListState, listReducer, wantsNextPage } from './listState';
export type { ListItem, ListState } from './listState';
