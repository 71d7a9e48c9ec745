/**
 * The protocol between the client and a merchant server, as data: every endpoint the client
 * uses, with its method, its request fields, whether it carries the member's token, how long
 * the client waits for it and the reply shape the client reads; and the order states. The
 * client sends through this table; the strict scripted server of the tests, the checker and
 * the demo server read it too. Plain data and a few pure helpers, for the browser and Node.
 *
 * The reply records as JSON Schema are in `./schemas`, which the client never imports.
 */
export * from './types';
export * from './endpoints';
export * from './states';
export { pictureFields } from './pictures';
export { requestProblems, type SentRequest } from './requests';
