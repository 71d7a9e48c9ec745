// Kept so that modules not yet moved to the named modules still build.
export { money, formatTime, formatDate } from './format';
export { isMobile, isEmail } from './fields';
export { randomId, sha256 } from './ids';
export { escapeHtml } from './html';
export { clientKind } from './auth';
