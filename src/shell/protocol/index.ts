/**
 * The protocol between the client and a merchant server, as data: every endpoint the client
 * uses, with its method, its request fields and the reply shape the client reads. The strict
 * scripted server of the tests, the merchant-server checker and the demo server's route schemas
 * read this one table. Plain data and a few pure helpers: it runs in the browser and in Node.
 */
export * from './types';
export * from './endpoints';
export { requestProblems, type SentRequest } from './requests';
