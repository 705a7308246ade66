import { Ajv, type ErrorObject, type KeywordDefinition, type ValidateFunction } from 'ajv';
import { type Form, parseClientJson, parseLenientInt, RequestError } from './form-fields.ts';

/** One field of a form or a query: its JSON Schema, and the type reading it gives. */
export interface Field<T> {
  readonly schema: Readonly<Record<string, unknown>>;
  /** Absent, it is refused (as `missing_<name>` unless its codes say otherwise). */
  readonly required?: boolean;
  /** Read only when this other field is given; otherwise not looked at. */
  readonly onlyWith?: string;
  /** Only carries the type. */
  readonly __value?: T;
}

type _Values<F> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never };

/** What reading a form by `S` gives. */
export type FormValues<S> = S extends FormSchema<infer F> ? _Values<F> : never;

/** A field's refusal codes where they are not `missing_<name>` / `invalid_<name>`, by failing keyword. */
export type FieldCodes = Readonly<Partial<Record<string, string>>>;

/**
 * A form's text field (a post body: missing and empty are one): at most `max` characters as the
 * client counts them (UTF-16 units), no control characters; `required` refuses it empty. Reads as "".
 */
export function formText(
  max: number,
  rules: {
    required?: boolean;
    pattern?: string;
    format?: string;
    enum?: readonly string[];
    codes?: FieldCodes;
  } = {},
): Field<string> {
  const { required, ...meaning } = rules;
  const schema = { type: 'string', default: '', maxChars: max, noControls: true, ...meaning };
  return { schema: required ? { ...schema, filled: true } : schema };
}

/**
 * A form's decimal integer in [min, max], read leniently ("390" and "390.0" alike). Missing or empty
 * reads as `fallback`, or is refused without one.
 */
export function formInt(min: number, max: number): Field<number>;
export function formInt<T extends number | null>(min: number, max: number, fallback: T): Field<number | T>;
export function formInt(min: number, max: number, fallback?: number | null): Field<number | null> {
  if (fallback === undefined)
    return { schema: { type: 'string', default: '', filled: true, wholeNumber: { min, max } } };
  return { schema: { type: 'string', default: '', wholeNumber: { min, max, empty: fallback } } };
}

/** A form's JSON object or list of at most `maxChars` characters; missing or empty reads as `{}`. */
export function formJson(maxChars: number): Field<unknown> {
  return { schema: { type: 'string', default: '', jsonText: maxChars } };
}

/**
 * A form's field as it came, any text (a run log, a hash, a token); a key given twice is refused,
 * `required` refuses it empty. Missing reads as "".
 */
export function formRaw(rules: { required?: boolean; pattern?: string } = {}): Field<string> {
  const { required, ...meaning } = rules;
  const schema = { type: 'string', default: '', ...meaning };
  return { schema: required ? { ...schema, filled: true } : schema };
}

/** A query's text value of at most `max` characters; a key given twice is refused. Missing reads as none. */
export function queryText(
  max: number,
  rules: { pattern?: string; enum?: readonly string[]; codes?: FieldCodes; onlyWith?: string } = {},
): Field<string | undefined> {
  const { onlyWith, ...meaning } = rules;
  return { schema: { type: 'string', maxChars: max, ...meaning }, onlyWith };
}

/** Like `queryText`, refused when missing. */
export function requiredQueryText(
  max: number,
  rules: { pattern?: string; enum?: readonly string[]; codes?: FieldCodes } = {},
): Field<string> {
  return { schema: queryText(max, rules).schema, required: true };
}

// NUL and other controls have no place in a plain text field; they cut or garble it downstream.
const _controls = /[\p{Cc}\p{Cs}]/u;

/** Where a modifying keyword puts what it read: in place of the text in the object being read. */
function _replace(cxt: _DataCxt | undefined, value: unknown): void {
  if (cxt) cxt.parentData[cxt.parentDataProperty] = value;
}

/** The part of Ajv's data context a modifying keyword uses. */
interface _DataCxt {
  parentData: Record<string | number, unknown>;
  parentDataProperty: string | number;
}

const _keywords: KeywordDefinition[] = [
  // Not `minLength`, which counts a whole run log's characters to tell it is not empty.
  {
    keyword: 'filled',
    type: 'string',
    schemaType: 'boolean',
    validate: (on: boolean, data: string) => !on || data !== '',
  },
  {
    keyword: 'maxChars',
    type: 'string',
    schemaType: 'number',
    validate: (max: number, data: string) => data.length <= max,
  },
  {
    keyword: 'noControls',
    type: 'string',
    schemaType: 'boolean',
    validate: (on: boolean, data: string) => !on || !_controls.test(data),
  },
  {
    keyword: 'wholeNumber',
    type: 'string',
    schemaType: 'object',
    modifying: true,
    validate: (
      range: { min: number; max: number; empty?: number | null },
      data: string,
      _s,
      cxt?: _DataCxt,
    ) => {
      if (data === '') {
        // A required field's emptiness is its `filled`'s to tell.
        if (range.empty !== undefined) _replace(cxt, range.empty);
        return true;
      }
      const value = parseLenientInt(data);
      if (value === null || value < range.min || value > range.max) return false;
      _replace(cxt, value);
      return true;
    },
  },
  {
    keyword: 'jsonText',
    type: 'string',
    schemaType: 'number',
    modifying: true,
    validate: (maxChars: number, data: string, _s, cxt?: _DataCxt) => {
      if (data === '') {
        _replace(cxt, {});
        return true;
      }
      if (data.length > maxChars) return false;
      let parsed: unknown;
      try {
        parsed = parseClientJson(data, 'invalid');
      } catch {
        return false;
      }
      if (parsed === null || typeof parsed !== 'object') return false;
      _replace(cxt, parsed);
      return true;
    },
  },
  // An annotation: the refusal codes of a field, read when its keywords fail.
  { keyword: 'codes', schemaType: 'object' },
];

/** Which failure of a field answers for it: its absence, then its shape, then its meaning. */
const _keywordOrder = ['required', 'filled', 'type', 'maxChars', 'noControls', 'wholeNumber', 'jsonText'];

function _rank(keyword: string): number {
  const at = _keywordOrder.indexOf(keyword);
  return at < 0 ? _keywordOrder.length : at;
}

/** What a Fastify validator compiler hands back: the read value, or the refusal. */
export type FastifyValidation = (data: unknown) => { value: unknown } | { error: RequestError };

/**
 * The schema of a form (or a query) and its reading: the fields' JSON Schema, compiled by Ajv,
 * checks every field and reads it into its type (numbers parsed, JSON parsed, defaults filled), on a
 * copy, so the form keeps the texts as they came. A refusal names the first field, in the order the
 * fields are listed, that fails, with the code of its first failure: its absence, then its shape,
 * then its meaning. Fields not listed are let through and not read.
 */
export class FormSchema<F extends Record<string, Field<unknown>>> {
  /** The JSON Schema, as a Fastify route declares it. */
  readonly schema: Readonly<Record<string, unknown>>;
  private readonly _order: readonly string[];
  private readonly _validate: ValidateFunction;

  /** `formats` names the tests of the `format`s the fields use. */
  constructor(fields: F, formats: Record<string, (text: string) => boolean> = {}) {
    const properties: Record<string, unknown> = {};
    const dependencies: Record<string, { properties: Record<string, unknown> }> = {};
    const required: string[] = [];
    for (const [name, field] of Object.entries(fields)) {
      if (field.onlyWith) {
        const on = dependencies[field.onlyWith] ?? { properties: {} };
        on.properties[name] = field.schema;
        dependencies[field.onlyWith] = on;
      } else properties[name] = field.schema;
      if (field.required) required.push(name);
    }
    this.schema = {
      type: 'object',
      properties,
      ...(required.length > 0 ? { required } : {}),
      ...(Object.keys(dependencies).length > 0 ? { dependencies } : {}),
    };
    this._order = Object.keys(fields);
    const ajv = new Ajv({ allErrors: true, verbose: true, useDefaults: true, keywords: _keywords });
    for (const [name, test] of Object.entries(formats)) ajv.addFormat(name, test);
    this._validate = ajv.compile(this.schema);
  }

  /** The form's listed fields read into their types; a refusal throws its `RequestError`. */
  read(form: Form): _Values<F> {
    const copy: Record<string, unknown> = Object.assign(Object.create(null), form);
    if (!this._validate(copy)) throw this._refusal(this._validate.errors ?? []);
    return copy as _Values<F>;
  }

  /** The reading as a Fastify validator, for a route's `schema.querystring`. */
  readonly fastifyValidation: FastifyValidation = (data) => {
    try {
      return { value: this.read((data ?? {}) as Form) };
    } catch (error) {
      if (error instanceof RequestError) return { error };
      throw error;
    }
  };

  private _refusal(errors: readonly ErrorObject[]): RequestError {
    let first: { at: number; rank: number; code: string } | null = null;
    for (const error of errors) {
      const missing = error.keyword === 'required';
      const name = missing ? String(error.params.missingProperty) : error.instancePath.slice(1);
      const at = this._order.indexOf(name);
      if (at < 0) continue;
      const rank = _rank(error.keyword);
      if (first !== null && (first.at < at || (first.at === at && first.rank <= rank))) continue;
      const fieldSchema = missing
        ? (error.parentSchema as { properties: Record<string, { codes?: FieldCodes }> }).properties[name]
        : (error.parentSchema as { codes?: FieldCodes } | undefined);
      const code =
        fieldSchema?.codes?.[error.keyword] ??
        (missing || error.keyword === 'filled' ? `missing_${name}` : `invalid_${name}`);
      first = { at, rank, code };
    }
    return new RequestError(first?.code ?? 'bad_request');
  }
}
