import { endpointsOf, object } from './define';

const { get } = endpointsOf('site');

export const siteEndpoints = [
  get('/Quorlin/QLSite', [], object),
  // A JSON string: rich text, or the text "null" for no footer.
  get('/quorlin/footerInfo', [], { kind: 'text' }),
] as const;
