import { endpointsOf, object } from './define';

const { get, member } = endpointsOf('site');

export const siteEndpoints = [
  get('/Quorlin/QLSite', [], object),
  // A JSON string: rich text, or the text "null" for no footer.
  get('/quorlin/footerInfo', [], { kind: 'text' }),
  // Answers false for a token it does not accept.
  member('/AppToken/verifyToken', [], { kind: 'verdict' }),
];
