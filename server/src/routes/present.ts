// Kept so that modules not yet moved to the named modules still build.
export { endOfList } from '../paging';
export { chunk, goodsSummary } from './goodsSummary';
