/**
 * The codec's closed enumerations: finds, in a decoded or to-be-encoded message, a value that a closed
 * enumeration does not name, at any depth, and says where. Engine layer: imports only libraries.
 */
import protobuf from 'protobufjs';

/** `fullName` of a reflection object without its leading dot. */
export function typeName(object: protobuf.ReflectionObject): string {
  return object.fullName.replace(/^\./, '');
}

/** An unnamed value of a closed enumeration: what it is, and the field path to it (outermost first). */
interface UnnamedValue {
  reason: string;
  path: string[];
}

/** Which enumerations stay open, and the checks built so far (shared by all types of one root). */
export interface EnumContext {
  open: ReadonlySet<string>;
  memo: Map<protobuf.Type, EnumCheck | null>;
}

/** The check of one message type: a fast yes or no, and the slow search for where, on a no. */
export interface EnumCheck {
  fields: CheckedField[];
}

/** One field that holds a closed enumeration (`named` set), or messages that do (`nested` set). */
interface CheckedField {
  name: string;
  repeated: boolean;
  /** For enumeration values 0 to 255: 1 at each named value. */
  dense: Uint8Array | null;
  named: ReadonlySet<number> | null;
  enum_name: string;
  nested: EnumCheck | null;
}

/**
 * The check of closed enumerations for `type`, or null when neither it nor anything it holds has a field of
 * one. Built once per type; `memo` also ends the recursion of self-referencing types (as having no check).
 */
export function enumChecker(
  type: protobuf.Type,
  open: ReadonlySet<string>,
  memo: Map<protobuf.Type, EnumCheck | null>,
): EnumCheck | null {
  if (memo.has(type)) return memo.get(type) ?? null;
  memo.set(type, null);
  const fields: CheckedField[] = [];
  for (const field of type.fieldsArray) {
    const resolved = field.resolvedType;
    const base = { name: field.name, repeated: field.repeated, dense: null, named: null, enum_name: '', nested: null };
    if (resolved instanceof protobuf.Enum && !open.has(typeName(resolved))) {
      const values = Object.values(resolved.values);
      const small = values.every((value) => value >= 0 && value < 256);
      const dense = small ? new Uint8Array(256) : null;
      for (const value of values) if (dense) dense[value] = 1;
      fields.push({ ...base, dense, named: small ? null : new Set(values), enum_name: typeName(resolved) });
    } else if (resolved instanceof protobuf.Type) {
      const nested = enumChecker(resolved, open, memo);
      if (nested !== null) fields.push({ ...base, nested });
    }
  }
  if (fields.length === 0) return null;
  const check: EnumCheck = { fields };
  memo.set(type, check);
  return check;
}

/** Whether one value of a checked field is fine: a named value, or a message whose own fields all are. */
function valueNamed(field: CheckedField, value: unknown): boolean {
  const nested = field.nested;
  if (nested !== null)
    return typeof value !== 'object' || value === null || allNamed(nested, value as Record<string, unknown>);
  if (typeof value !== 'number') return false;
  const dense = field.dense;
  return dense !== null ? value >= 0 && value < 256 && dense[value] === 1 : (field.named?.has(value) ?? false);
}

/** The fast path: true when no closed enumeration anywhere in the message holds an unnamed value. */
function allNamed(check: EnumCheck, message: Record<string, unknown>): boolean {
  const fields = check.fields;
  for (let f = 0; f < fields.length; f++) {
    const field = fields[f] as CheckedField;
    const value = message[field.name];
    if (value == null) continue;
    if (!field.repeated) {
      if (!valueNamed(field, value)) return false;
    } else if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) if (!valueNamed(field, value[i])) return false;
    }
  }
  return true;
}

/** The slow path, once the fast one said no: the first unnamed value and where it is. */
function findUnnamed(check: EnumCheck, message: Record<string, unknown>): UnnamedValue | null {
  for (const field of check.fields) {
    const value = message[field.name];
    if (value == null) continue;
    const items = field.repeated ? (Array.isArray(value) ? value : []) : [value];
    for (let i = 0; i < items.length; i++) {
      const item: unknown = items[i];
      if (valueNamed(field, item)) continue;
      const place = field.repeated ? `${field.name}[${i}]` : field.name;
      if (field.nested === null)
        return { reason: `unknown value ${String(item)} of ${field.enum_name}`, path: [place] };
      const found = findUnnamed(field.nested, item as Record<string, unknown>);
      if (found !== null) found.path.unshift(place);
      return found;
    }
  }
  return null;
}

/** A check of {@link enumChecker} as the codec reports it: the reason and where, or null. */
export function enumReport(check: EnumCheck | null): (message: Record<string, unknown>) => string | null {
  if (check === null) return () => null;
  return (message) => {
    if (allNamed(check, message)) return null;
    const found = findUnnamed(check, message);
    return found === null ? null : `${found.reason} at ${found.path.join('.')}`;
  };
}
