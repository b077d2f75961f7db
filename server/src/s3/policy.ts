import { isRecord } from '../isRecord';
import { accessDenied, invalidPolicy } from './errors';

export type PolicyCondition =
  | { kind: 'eq'; field: string; value: string }
  | { kind: 'starts-with'; field: string; prefix: string }
  | { kind: 'content-length-range'; min: number; max: number };

export interface PostPolicy {
  expiration: Date;
  conditions: PolicyCondition[];
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?Z$/;

/** Form fields that no policy condition has to name. */
const EXEMPT_FIELDS = new Set(['file', 'policy', 'x-amz-signature']);

function fieldName(reference: unknown): string {
  if (typeof reference !== 'string' || !reference.startsWith('$') || reference.length < 2) {
    throw invalidPolicy(`Condition field ${JSON.stringify(reference)} must be a "$" reference`);
  }
  return reference.slice(1).toLowerCase();
}

function parseCondition(raw: unknown): PolicyCondition {
  if (isRecord(raw)) {
    const entries = Object.entries(raw);
    if (entries.length !== 1 || typeof entries[0][1] !== 'string') {
      throw invalidPolicy('A condition object must hold exactly one string field');
    }
    return { kind: 'eq', field: entries[0][0].toLowerCase(), value: entries[0][1] };
  }
  if (!Array.isArray(raw) || raw.length !== 3 || typeof raw[0] !== 'string') {
    throw invalidPolicy('A condition must be an object or a list of three items');
  }
  const operator = raw[0].toLowerCase();
  if (operator === 'content-length-range') {
    const [, min, max] = raw;
    if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max) || min < 0 || min > max) {
      throw invalidPolicy('content-length-range needs two whole numbers, lowest first');
    }
    return { kind: 'content-length-range', min, max };
  }
  if (operator !== 'eq' && operator !== 'starts-with') {
    throw invalidPolicy(`Unknown condition operator "${raw[0]}"`);
  }
  if (typeof raw[2] !== 'string') throw invalidPolicy('A condition value must be a string');
  const field = fieldName(raw[1]);
  return operator === 'eq'
    ? { kind: 'eq', field, value: raw[2] }
    : { kind: 'starts-with', field, prefix: raw[2] };
}

/** Decodes the Base64 JSON policy document; refuses anything S3 would not parse. */
export function decodePolicy(base64: string): PostPolicy {
  if (!BASE64.test(base64)) throw invalidPolicy('The policy is not valid Base64');
  let document: unknown;
  try {
    document = JSON.parse(Buffer.from(base64, 'base64').toString('utf8'));
  } catch {
    throw invalidPolicy('The policy is not valid JSON');
  }
  if (!isRecord(document)) throw invalidPolicy('The policy must be a JSON object');
  const { expiration, conditions } = document;
  if (typeof expiration !== 'string' || !ISO_INSTANT.test(expiration)) {
    throw invalidPolicy('The policy needs an ISO 8601 "expiration"');
  }
  const expires = new Date(expiration);
  if (Number.isNaN(expires.getTime())) throw invalidPolicy('The policy expiration is not a date');
  if (!Array.isArray(conditions)) throw invalidPolicy('The policy needs a "conditions" list');
  return { expiration: expires, conditions: conditions.map(parseCondition) };
}

function conditionHolds(condition: PolicyCondition, value: string): boolean {
  if (condition.kind === 'eq') return value === condition.value;
  if (condition.kind === 'starts-with') {
    // S3 applies a Content-Type prefix to each of a comma-separated list of types.
    const values = condition.field === 'content-type' ? value.split(',') : [value];
    return values.every((item) => item.trim().startsWith(condition.prefix));
  }
  return true;
}

export interface LengthRange {
  min: number;
  max: number;
}

/**
 * Checks every condition against the form (field names in lower case; "bucket" is the addressed
 * bucket) and that every field is named by a condition. Gives back the allowed content length.
 */
export function checkConditions(
  policy: PostPolicy,
  form: ReadonlyMap<string, string>,
  bucket: string,
): LengthRange {
  const range: LengthRange = { min: 0, max: Number.MAX_SAFE_INTEGER };
  const named = new Set<string>();
  for (const condition of policy.conditions) {
    if (condition.kind === 'content-length-range') {
      range.min = Math.max(range.min, condition.min);
      range.max = Math.min(range.max, condition.max);
      continue;
    }
    named.add(condition.field);
    const value = condition.field === 'bucket' ? bucket : form.get(condition.field);
    if (value === undefined || !conditionHolds(condition, value)) {
      throw accessDenied(
        `Invalid according to Policy: Policy Condition failed on "${condition.field}"`,
      );
    }
  }
  for (const name of form.keys()) {
    if (!EXEMPT_FIELDS.has(name) && !name.startsWith('x-ignore-') && !named.has(name)) {
      throw accessDenied(`Invalid according to Policy: Extra input fields: ${name}`);
    }
  }
  return range;
}
