// The table moved to the top-level `protocol/`; this stays only until every reader imports it there.
export * from '../../../protocol';
