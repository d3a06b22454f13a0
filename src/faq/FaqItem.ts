/** One of the user's frequently asked questions; every field may be absent. */
export interface FaqItem {
  id?: number;
  /** The short title shown in the lists. */
  title?: string;
  /** The full text put into the chat input. */
  question?: string;
  /** The server's ordering value; the lists keep the order the server returns. */
  sort?: number;
}

function field<T>(
  record: Record<string, unknown>,
  key: string,
  isType: (value: unknown) => value is T,
  typeName: string,
): T | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (!isType(value)) throw new TypeError(`FaqItem "${key}" should be ${typeName}: ${JSON.stringify(value)}`);
  return value;
}

const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * A question as the server sends it; the text comes under "content", or under "question" when
 * "content" is missing or null. A value of the wrong type throws.
 */
export function parseFaqItem(json: unknown): FaqItem {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new TypeError(`FaqItem should be an object: ${JSON.stringify(json)}`);
  const record = json as Record<string, unknown>;
  const item: FaqItem = {};
  const id = field(record, 'id', isInteger, 'an integer');
  const title = field(record, 'title', isText, 'a text');
  const question = field(record, 'content', isText, 'a text') ?? field(record, 'question', isText, 'a text');
  const sort = field(record, 'sort', isInteger, 'an integer');
  if (id !== undefined) item.id = id;
  if (title !== undefined) item.title = title;
  if (question !== undefined) item.question = question;
  if (sort !== undefined) item.sort = sort;
  return item;
}
