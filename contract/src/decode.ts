// Strict reading of decoded JSON against a schema: a value of another type is an error, never
// coerced. The error names the first member that does not fit, in the words of the schema.
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';

export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

/** Whether `value` is of the schema's type, for readers that word their own refusals. */
export function fits<Schema extends TSchema>(schema: Schema, value: unknown): value is Static<Schema> {
  return Value.Check(schema, value);
}

/** `value` as the schema's type, or a JsonShapeError; `what` names the whole value in the message. */
export function decode<Schema extends TSchema>(schema: Schema, value: unknown, what: string): Static<Schema> {
  if (fits(schema, value)) return value;
  throw new JsonShapeError(describeFirstError(schema, value, what));
}

interface SchemaNode {
  type?: string;
  const?: unknown;
  enum?: unknown[];
  anyOf?: SchemaNode[];
  items?: SchemaNode;
  properties?: Record<string, SchemaNode>;
}

function describeFirstError(schema: TSchema, value: unknown, what: string): string {
  const [first] = Value.Errors(schema, value);
  if (!first) return `${what} does not fit`;
  const path = first.instancePath.split('/').slice(1).map(unescapePointer);
  if (first.keyword === 'required') {
    const missing = (first.params as { requiredProperties?: string[] }).requiredProperties?.[0];
    if (missing !== undefined) path.push(missing);
  }
  // A wrong item is told as a wrong list, by the list's name.
  while (path.length > 0 && /^\d+$/.test(path[path.length - 1])) path.pop();
  const subject = path.length === 0 ? what : `"${path[path.length - 1]}"`;
  const node = nodeAt(schema as SchemaNode, path);
  if (!node) return `${subject} ${first.message}`;
  return node.type === 'object' ? `${subject} is not a JSON object` : `${subject} must be ${describe(node)}`;
}

function unescapePointer(segment: string): string {
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}

/** The schema of the member at `path`, through object properties and list items. */
function nodeAt(schema: SchemaNode, path: string[]): SchemaNode | undefined {
  let node: SchemaNode | undefined = schema;
  for (const segment of path) {
    node = node?.properties?.[segment] ?? (/^\d+$/.test(segment) ? node?.items : undefined);
  }
  return node;
}

function describe(node: SchemaNode): string {
  if (node.anyOf) return node.anyOf.map(describe).join(' or ');
  if (node.const !== undefined) return JSON.stringify(node.const);
  if (node.enum) return `one of ${node.enum.map((v) => JSON.stringify(v)).join(', ')}`;
  switch (node.type) {
    case 'string':
      return 'a string';
    case 'boolean':
      return 'a boolean';
    case 'integer':
    case 'number':
      return 'a number';
    case 'null':
      return 'null';
    case 'object':
      return 'a JSON object';
    case 'array':
      return node.items ? `a list of ${plural(node.items)}` : 'a list';
    default:
      return 'a JSON value';
  }
}

function plural(node: SchemaNode): string {
  const each: Record<string, string> = { string: 'strings', boolean: 'booleans', integer: 'numbers', number: 'numbers', object: 'JSON objects' };
  return (node.type && each[node.type]) ?? 'values';
}
