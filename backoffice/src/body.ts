// The request bodies, read by schema: an action names each field it reads once, with its kind,
// and gets its fields typed. Reading never fails: a field that is absent or not of its kind
// reads as null, and the action answers that as the app expects (most answer with a message for
// the driver, not with an error status).
import * as v from 'valibot';
import type { AppCipher } from '../../app/src/core/cipher.ts';
import { positionStamp } from '../../app/src/core/wire_contract.ts';
import { tripIdOf } from './db/trips.ts';
import { fieldsOf } from './http.ts';

/** A field of a body: its value, or null. */
export type Field<T> = v.GenericSchema<unknown, T | null>;

/** The fields that `entries` names, as read. */
type Fields<E extends v.ObjectEntries> = v.InferOutput<v.ObjectSchema<E, undefined>>;

function orNull<T>(schema: v.GenericSchema<unknown, T>): Field<T> {
  return v.fallback(v.nullable(schema), null);
}

function asText(maxLength: number) {
  return v.union([
    v.pipe(v.string(), v.transform((value) => value.slice(0, maxLength))),
    v.pipe(v.number(), v.finite(), v.transform(String)),
  ]);
}

/** A text as sent, cut to `maxLength` characters, or a number as its text. */
export function text(maxLength = 200): Field<string> {
  return orNull(asText(maxLength));
}

/** What the driver typed: the text cut to `maxLength` characters, without surrounding blanks; "" when absent. */
export function typed(maxLength: number): v.GenericSchema<unknown, string> {
  return v.fallback(v.pipe(asText(maxLength), v.trim()), '');
}

/** A text as sent, whole: a picture as a data URL, say. */
export const wholeText: Field<string> = orNull(v.string());

/** A value of any kind, as sent; undefined when absent. */
export const anyValue = v.optional(v.unknown());

/** A latitude (limit 90) or longitude (limit 180), sent as text or number; null when out of range. */
export function coordinate(limit: 90 | 180): Field<number> {
  return orNull(v.pipe(
    asText(40), v.trim(), v.nonEmpty(), v.transform(Number), v.finite(), v.minValue(-limit), v.maxValue(limit),
  ));
}

/** One of the texts `options`, exactly. */
export function oneOf<const T extends readonly string[]>(options: T): Field<T[number]> {
  return orNull(v.picklist(options));
}

/** A trip number, sent as text or number. */
export const tripNumber: Field<number> = orNull(v.pipe(v.unknown(), v.transform(tripIdOf)));

/** The position stamp of a request: its latitude and its longitude. */
export const position = positionStamp(coordinate(90), coordinate(180));

/** A group of fields sent as an object of their own; all null when it is not one. */
export function group<const E extends v.ObjectEntries>(entries: E): v.GenericSchema<unknown, Fields<E>> {
  const schema = v.object(entries);
  return v.fallback(schema, () => v.parse(schema, {}));
}

/** The kinds of field that only the server's cipher can read. */
export interface EncipheredFields {
  /** The text of an enciphered field; null when it was not made with the server's key. */
  enciphered: Field<string>;
  /** The trip number of an enciphered field. */
  encipheredTrip: Field<number>;
}

function encipheredFields(cipher: AppCipher): EncipheredFields {
  const decipher = (value: string) => {
    try {
      return cipher.decode(value);
    } catch {
      return null;
    }
  };
  const sealed = v.pipe(v.string(), v.nonEmpty(), v.transform(decipher));
  return {
    enciphered: orNull(sealed),
    encipheredTrip: orNull(v.pipe(sealed, v.transform((plain: string | null) => tripIdOf(plain)))),
  };
}

/** Reads the fields of a body; `cipher` is the server's, for the enciphered ones. */
export interface BodySchema<T> {
  read(body: unknown, cipher: AppCipher): T;
}

/** The fields a schema reads. */
export type BodyOf<S extends BodySchema<unknown>> = ReturnType<S['read']>;

/**
 * The schema of a body with the fields `entries` names; a body that is not a JSON object has
 * all of them null. Enciphered fields are named by a function of their kinds.
 */
export function bodySchema<const E extends v.ObjectEntries>(entries: E): { read(body: unknown): Fields<E> };
export function bodySchema<const E extends v.ObjectEntries>(
  entries: (fields: EncipheredFields) => E,
): BodySchema<Fields<E>>;
export function bodySchema<const E extends v.ObjectEntries>(
  entries: E | ((fields: EncipheredFields) => E),
): BodySchema<Fields<E>> {
  if (typeof entries !== 'function') {
    const schema = v.object(entries);
    return { read: (body) => v.parse(schema, fieldsOf(body)) };
  }
  // Each server has a cipher of its own, and each cipher its own schema.
  const schemas = new WeakMap<AppCipher, v.ObjectSchema<E, undefined>>();
  return {
    read(body, cipher) {
      let schema = schemas.get(cipher);
      if (!schema) {
        schema = v.object(entries(encipheredFields(cipher)));
        schemas.set(cipher, schema);
      }
      return v.parse(schema, fieldsOf(body));
    },
  };
}
