/**
 * The protocol's replies and request fields as JSON Schema (TypeBox), for the demo server's
 * route schemas, the strict scripted server of the tests and the checker. Never imported by
 * the client: it keeps its own lenient readers, and this stays out of its bundle.
 */
export * from './formats';
export * as records from './records';
export { Said, ActionResult } from './records';
export { answerSchema, replyRecords, replySchema } from './replies';
export { fieldsSchema, FieldText, FieldTexts, type FieldsSchema, type WireName } from './requests';
export { checker, replyProblems, schemaProblems } from './check';
