import { CloudDocuments } from '../../documents.port';
import { textField } from './account-handlers';
import { FunctionError } from './embedded-functions';

/** A text field of the body that names one document: never a path. */
export function idField(body: unknown, field: string): string {
  const value = textField(body, field);
  if (value.includes('/')) throw new FunctionError(400, `"${field}" is not an id`);
  return value;
}

/** The documents the handlers run on, with the back end's own rights. */
export function documentsOf(facilities: Readonly<Record<string, unknown>>): CloudDocuments {
  const documents = facilities['documents'] as CloudDocuments | undefined;
  if (!documents) throw new Error('The documents of the back end are not available');
  return documents;
}
