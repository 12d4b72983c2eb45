import { RecordShapeError } from "./record_shape_error";

/** The JSON type a field must have when it is present. */
export type ScalarKind = "text" | "flag" | "integer";

export interface ListField<S extends AnyRecordSchema = AnyRecordSchema> {
  readonly kind: "list";
  readonly schema: S;
}

export interface NestedField<S extends AnyRecordSchema = AnyRecordSchema> {
  readonly kind: "record";
  readonly schema: S;
}

export type FieldKind = ScalarKind | ListField | NestedField;

export type FieldTable = { readonly [name: string]: FieldKind };

type ValueOf<K> = K extends "text"
  ? string
  : K extends "flag"
    ? boolean
    : K extends "integer"
      ? number
      : K extends ListField<infer S>
        ? readonly RecordOf<S>[]
        : K extends NestedField<infer S>
          ? RecordOf<S>
          : never;

/** A record read by a schema: every field optional, each with the type its kind names. */
export type FieldsRecord<F extends FieldTable> = { readonly [K in keyof F]?: ValueOf<F[K]> };

export type RecordOf<S> = S extends RecordSchema<infer F> ? FieldsRecord<F> : never;

export interface RecordSchema<F extends FieldTable> {
  readonly name: string;
  /** The fields in the order of the record's text form; each takes the JSON key of its own name. */
  readonly fields: F;
  /** Reads a decoded JSON object; a present field of another JSON type than its kind fails the read. */
  fromJson(json: unknown): FieldsRecord<F>;
}

// biome-ignore lint/suspicious/noExplicitAny: the bound of every schema, whatever its fields.
export type AnyRecordSchema = RecordSchema<any>;

export const listOf = <S extends AnyRecordSchema>(schema: S): ListField<S> => ({ kind: "list", schema });
export const recordOf = <S extends AnyRecordSchema>(schema: S): NestedField<S> => ({ kind: "record", schema });

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function readField(kind: FieldKind, value: unknown, path: string): unknown {
  switch (kind) {
    case "text":
      if (typeof value !== "string") throw new RecordShapeError(path, "texte");
      return value;
    case "flag":
      if (typeof value !== "boolean") throw new RecordShapeError(path, "booléen");
      return value;
    case "integer":
      if (typeof value !== "number" || !Number.isInteger(value)) throw new RecordShapeError(path, "entier");
      return value;
    default:
      if (kind.kind === "record") return readRecord(kind.schema, value, path);
      if (!Array.isArray(value)) throw new RecordShapeError(path, "liste");
      return Object.freeze(value.map((item, index) => readRecord(kind.schema, item, `${path}[${index}]`)));
  }
}

function textOf(value: unknown): string {
  if (value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(textOf).join(", ")}]`;
  return String(value);
}

function readRecord<F extends FieldTable>(schema: RecordSchema<F>, json: unknown, path: string): FieldsRecord<F> {
  if (!isObject(json)) throw new RecordShapeError(path, "objet");
  const record: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(schema.fields)) {
    const value = json[name];
    // Null is how the registry writes an absent value when it does not drop it.
    if (value === undefined || value === null) continue;
    record[name] = readField(kind, value, `${path}.${name}`);
  }
  // Not enumerable, so the record's own keys are exactly its present fields.
  Object.defineProperty(record, "toString", {
    value: () =>
      `${schema.name}(${Object.keys(schema.fields)
        .map((name) => `${name}: ${textOf(record[name])}`)
        .join(", ")})`,
  });
  return Object.freeze(record) as FieldsRecord<F>;
}

/**
 * A response record described as data: its name and its field table. Reading, checking and the
 * text form for the debug log ("Name(field: value, …)", absent values as null) are shared.
 */
export function recordSchema<F extends FieldTable>(name: string, fields: F): RecordSchema<F> {
  const schema: RecordSchema<F> = {
    name,
    fields,
    fromJson: (json: unknown) => readRecord(schema, json, name),
  };
  return Object.freeze(schema);
}
