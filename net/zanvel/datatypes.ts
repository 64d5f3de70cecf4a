// Value types of the protocol: how each kind of value lies in a byte stream, its default
// from a definition's text, and which values may be sent as it.

import { CLIENT_NO_FLOAT } from './constants';
import { INT64, MemoryStream, StreamReadError, StreamWriter, UINT64, stringToUTF8Bytes, utf8ArrayToString } from './MemoryStream';
import { Vector2, Vector3, Vector4 } from './vectors';

/**
 * Contract of one wire type. Types with members have to be bound before they read or write.
 * addToStream casts its value without checking it, so isSameType has to have accepted the value
 * first.
 */
export interface DataType {
  /** Plain kind name ("UINT8", "ARRAY", ...). */
  readonly kind: string;
  /**
   * Swaps the alias ids of members for type objects from the registry; types without members do
   * nothing here.
   */
  bind(): void;
  createFromStream(stream: MemoryStream): unknown;
  addToStream(target: StreamWriter, value: unknown): void;
  /**
   * Does not throw on odd text: the number types give NaN when nothing can be parsed, and the
   * vector, byte, array and record types ignore the text.
   */
  parseDefaultValStr(text: string): unknown;
  isSameType(value: unknown): boolean;
}

// Nested arrays and records may refer to themselves through aliases; past this depth a
// read is refused (StreamReadError) and a value is not accepted.
export const MAX_NESTING = 32;
/**
 * Array and record reads now open, counted together, so a record inside an array makes two levels.
 * Reads are synchronous, so one counter is enough for all streams.
 */
let depth = 0;
function nested<T>(fn: () => T): T {
  // Levels 1 to 32 are entered; the 33rd throws before its callback reads anything.
  if (depth >= MAX_NESTING) throw new StreamReadError('Zanvel.datatypes: values nested too deep!');
  depth++;
  try {
    return fn();
  } finally {
    // Has to run on a throw as well: failed reads would otherwise leave the count raised until
    // every later array or record was refused.
    depth--;
  }
}
/**
 * The same limit for isSameType, counted apart from reads because too deep means false there
 * instead of an exception.
 */
let testDepth = 0;

/**
 * Shared part of the integer types up to 32 bits: a subclass passes its inclusive range and
 * supplies the stream calls. The 64-bit types are not built on it, as a number holds whole values
 * exactly only up to 2^53.
 */
abstract class IntType implements DataType {
  abstract readonly kind: string;
  constructor(
    private min: number,
    private max: number,
  ) {}
  bind(): void {}
  abstract createFromStream(stream: MemoryStream): unknown;
  abstract addToStream(target: StreamWriter, value: unknown): void;
  parseDefaultValStr(text: string): unknown {
    // Without a radix a 0x prefix is read as hex, so 0x1F gives 31, while 12abc gives 12, 3.9
    // gives 3 and an empty text NaN.
    return parseInt(text);
  }
  isSameType(value: unknown): boolean {
    // NaN fails because every comparison with it is false, and the text '7' fails on typeof
    // although it would compare as a number.
    return typeof value === 'number' && value >= this.min && value <= this.max;
  }
}

export class DATATYPE_UINT8 extends IntType {
  readonly kind = 'UINT8';
  constructor() {
    super(0, 0xff);
  }
  createFromStream(s: MemoryStream): number {
    return s.readUint8();
  }
  addToStream(t: StreamWriter, v: unknown): void {
    t.writeUint8(v as number);
  }
}
export class DATATYPE_UINT16 extends IntType {
  readonly kind = 'UINT16';
  constructor() {
    super(0, 0xffff);
  }
  createFromStream(s: MemoryStream): number {
    return s.readUint16();
  }
  addToStream(t: StreamWriter, v: unknown): void {
    t.writeUint16(v as number);
  }
}
export class DATATYPE_UINT32 extends IntType {
  readonly kind = 'UINT32';
  constructor() {
    // The literal is the positive number 4294967295; the same bits from an expression such as ~0
    // would be -1 and leave an empty range.
    super(0, 0xffffffff);
  }
  createFromStream(s: MemoryStream): number {
    return s.readUint32();
  }
  addToStream(t: StreamWriter, v: unknown): void {
    t.writeUint32(v as number);
  }
}
export class DATATYPE_INT8 extends IntType {
  readonly kind = 'INT8';
  constructor() {
    super(-0x80, 0x7f);
  }
  createFromStream(s: MemoryStream): number {
    return s.readInt8();
  }
  addToStream(t: StreamWriter, v: unknown): void {
    t.writeInt8(v as number);
  }
}
export class DATATYPE_INT16 extends IntType {
  readonly kind = 'INT16';
  constructor() {
    super(-0x8000, 0x7fff);
  }
  createFromStream(s: MemoryStream): number {
    return s.readInt16();
  }
  addToStream(t: StreamWriter, v: unknown): void {
    t.writeInt16(v as number);
  }
}
export class DATATYPE_INT32 extends IntType {
  readonly kind = 'INT32';
  constructor() {
    super(-0x80000000, 0x7fffffff);
  }
  createFromStream(s: MemoryStream): number {
    return s.readInt32();
  }
  addToStream(t: StreamWriter, v: unknown): void {
    t.writeInt32(v as number);
  }
}

/**
 * Values are UINT64 objects rather than numbers. The test goes by class, so a plain 1 is refused
 * and so is an INT64.
 */
export class DATATYPE_UINT64 implements DataType {
  readonly kind = 'UINT64';
  bind(): void {}
  createFromStream(s: MemoryStream): UINT64 {
    return s.readUint64();
  }
  addToStream(t: StreamWriter, v: unknown): void {
    t.writeUint64(v as UINT64);
  }
  parseDefaultValStr(text: string): unknown {
    return parseInt(text);
  }
  isSameType(v: unknown): boolean {
    return v instanceof UINT64;
  }
}
export class DATATYPE_INT64 implements DataType {
  readonly kind = 'INT64';
  bind(): void {}
  createFromStream(s: MemoryStream): INT64 {
    return s.readInt64();
  }
  addToStream(t: StreamWriter, v: unknown): void {
    t.writeInt64(v as INT64);
  }
  parseDefaultValStr(text: string): unknown {
    return parseInt(text);
  }
  isSameType(v: unknown): boolean {
    return v instanceof INT64;
  }
}

export class DATATYPE_FLOAT implements DataType {
  readonly kind = 'FLOAT';
  bind(): void {}
  createFromStream(s: MemoryStream): number {
    return s.readFloat();
  }
  addToStream(t: StreamWriter, v: unknown): void {
    // A number without an exact float32 form, such as 0.1, comes back slightly changed after a
    // round trip.
    t.writeFloat(v as number);
  }
  parseDefaultValStr(text: string): unknown {
    // Unlike parseInt this knows no hex: 0x1F stops at the x and gives 0.
    return parseFloat(text);
  }
  isSameType(v: unknown): boolean {
    return typeof v === 'number';
  }
}
export class DATATYPE_DOUBLE implements DataType {
  readonly kind = 'DOUBLE';
  bind(): void {}
  createFromStream(s: MemoryStream): number {
    return s.readDouble();
  }
  addToStream(t: StreamWriter, v: unknown): void {
    t.writeDouble(v as number);
  }
  parseDefaultValStr(text: string): unknown {
    return parseFloat(text);
  }
  isSameType(v: unknown): boolean {
    // Any number passes, NaN and the infinities included.
    return typeof v === 'number';
  }
}

/**
 * Text closed by a zero byte, so x travels as 78 00. UNICODE instead puts a byte count in front,
 * and the two forms cannot be read as each other.
 */
export class DATATYPE_STRING implements DataType {
  readonly kind = 'STRING';
  bind(): void {}
  createFromStream(s: MemoryStream): string {
    return s.readString();
  }
  addToStream(t: StreamWriter, v: unknown): void {
    t.writeString(v as string);
  }
  parseDefaultValStr(text: string): unknown {
    return text;
  }
  isSameType(v: unknown): boolean {
    return typeof v === 'string';
  }
}

/**
 * Has to branch on the same flag as writeComp, or written vectors would not read back. Either form
 * takes four bytes, so a VECTOR3 is 12 bytes long whichever is set.
 */
function readComp(s: MemoryStream): number {
  return CLIENT_NO_FLOAT ? s.readInt32() : s.readFloat();
}
function writeComp(t: StreamWriter, v: number): void {
  if (CLIENT_NO_FLOAT) t.writeInt32(v);
  else t.writeFloat(v);
}

export class DATATYPE_VECTOR2 implements DataType {
  readonly kind = 'VECTOR2';
  bind(): void {}
  createFromStream(s: MemoryStream): Vector2 {
    // Components are read in the order they are written. Swapped reads would still succeed and
    // silently exchange the values.
    const x = readComp(s);
    return new Vector2(x, readComp(s));
  }
  addToStream(t: StreamWriter, v: unknown): void {
    const p = v as Vector2;
    writeComp(t, p.x);
    writeComp(t, p.y);
  }
  parseDefaultValStr(_text?: string): unknown {
    // Each call makes a new object, so no two defaults share one.
    return new Vector2(0, 0);
  }
  isSameType(v: unknown): boolean {
    return v instanceof Vector2;
  }
}
export class DATATYPE_VECTOR3 implements DataType {
  readonly kind = 'VECTOR3';
  bind(): void {}
  createFromStream(s: MemoryStream): Vector3 {
    const x = readComp(s);
    const y = readComp(s);
    return new Vector3(x, y, readComp(s));
  }
  addToStream(t: StreamWriter, v: unknown): void {
    const p = v as Vector3;
    writeComp(t, p.x);
    writeComp(t, p.y);
    writeComp(t, p.z);
  }
  parseDefaultValStr(_text?: string): unknown {
    return new Vector3(0, 0, 0);
  }
  isSameType(v: unknown): boolean {
    // A plain object with x, y and z is refused, and so is a Vector2, which has no z to write.
    return v instanceof Vector3;
  }
}
export class DATATYPE_VECTOR4 implements DataType {
  readonly kind = 'VECTOR4';
  bind(): void {}
  createFromStream(s: MemoryStream): Vector4 {
    const x = readComp(s);
    const y = readComp(s);
    const z = readComp(s);
    return new Vector4(x, y, z, readComp(s));
  }
  addToStream(t: StreamWriter, v: unknown): void {
    const p = v as Vector4;
    writeComp(t, p.x);
    writeComp(t, p.y);
    writeComp(t, p.z);
    writeComp(t, p.w);
  }
  parseDefaultValStr(_text?: string): unknown {
    return new Vector4(0, 0, 0, 0);
  }
  isSameType(v: unknown): boolean {
    return v instanceof Vector4;
  }
}

function isBytes(v: unknown): v is string | ArrayLike<number> {
  if (typeof v === 'string' || v instanceof Uint8Array) return true;
  // An empty list passes, since every holds for no elements; a single element that is not a number
  // refuses the whole list.
  return Array.isArray(v) && v.every((b) => typeof b === 'number');
}

/**
 * Reads give the raw bytes undecoded. isSameType refuses every value, even bytes just read, so
 * nothing gets past the check that belongs before a write.
 */
export class DATATYPE_PYTHON implements DataType {
  readonly kind = 'PYTHON';
  bind(): void {}
  createFromStream(s: MemoryStream): Uint8Array {
    return s.readBlob();
  }
  addToStream(t: StreamWriter, v: unknown): void {
    t.writeBlob(v as ArrayLike<number>);
  }
  parseDefaultValStr(_text?: string): unknown {
    return new Uint8Array(0);
  }
  isSameType(): boolean {
    return false;
  }
}
export class DATATYPE_UNICODE implements DataType {
  readonly kind = 'UNICODE';
  bind(): void {}
  createFromStream(s: MemoryStream): string {
    return utf8ArrayToString(s.readBlob());
  }
  addToStream(t: StreamWriter, v: unknown): void {
    // Encoding comes first because the blob's count is in UTF-8 bytes, not characters: the single
    // character U+4E2D has count 3, followed by E4 B8 AD.
    t.writeBlob(stringToUTF8Bytes(v as string));
  }
  parseDefaultValStr(text: string): unknown {
    return text;
  }
  isSameType(v: unknown): boolean {
    return typeof v === 'string';
  }
}
export class DATATYPE_ENTITYCALL implements DataType {
  readonly kind = 'ENTITYCALL';
  bind(): void {}
  createFromStream(s: MemoryStream): undefined {
    // The fields, 8 + 4 + 2 + 2 = 16 bytes, are read only to move the stream on. Leaving one out
    // would make the next value start inside this one.
    s.readUint64();
    s.readInt32();
    s.readUint16();
    s.readUint16();
    return undefined;
  }
  addToStream(t: StreamWriter): void {
    // Writes the same four widths as the read, all zero, and takes no value from the caller.
    t.writeUint64(new UINT64(0, 0));
    t.writeInt32(0);
    t.writeUint16(0);
    t.writeUint16(0);
  }
  parseDefaultValStr(_text?: string): unknown {
    return new Uint8Array(0);
  }
  isSameType(): boolean {
    return false;
  }
}
export class DATATYPE_BLOB implements DataType {
  readonly kind = 'BLOB';
  bind(): void {}
  createFromStream(s: MemoryStream): Uint8Array {
    return s.readBlob();
  }
  addToStream(t: StreamWriter, v: unknown): void {
    t.writeBlob(v as ArrayLike<number>);
  }
  parseDefaultValStr(_text?: string): unknown {
    return new Uint8Array(0);
  }
  /** Text or a byte list: the only values a blob can hold. */
  isSameType(v: unknown): boolean {
    return isBytes(v);
  }
}

/**
 * A number stands for a member that is not bound yet. The undefined leaves the outcome to the
 * caller: reads throw through unbound, writes throw a plain Error and isSameType answers false.
 */
function resolve(ref: number | DataType): DataType | undefined {
  return typeof ref === 'number' ? undefined : ref;
}
/**
 * The never return type lets the ?? in the reads narrow their result to DataType.
 */
function unbound(kind: string, ref: number): never {
  throw new StreamReadError(`Zanvel.DATATYPE_${kind}: member type(${ref}) is not bound!`);
}

export class DATATYPE_ARRAY implements DataType {
  readonly kind = 'ARRAY';
  /** The member type: its alias id until bound, then the type object. */
  type: number | DataType;
  constructor(type: number | DataType = 0) {
    this.type = type;
  }
  bind(): void {
    // An id that is not registered yet stays in place, so a later bind can still succeed. The
    // object found is not bound in turn; its own members need their own bind call.
    if (typeof this.type === 'number') this.type = datatypes.get(this.type) ?? this.type;
  }
  createFromStream(s: MemoryStream): unknown[] {
    // Runs before any read, so an unbound array fails with the stream still standing at its count.
    const t = resolve(this.type) ?? unbound('ARRAY', this.type as number);
    return nested(() => {
      const n = s.readUint32();
      // A count the remaining bytes cannot hold is refused before anything is made.
      const left = s.buffer.length - s.rpos;
      // The bytes left are taken after the count itself was read: for 05 00 00 00 01 02 the
      // position is 4 of 6, so 5 is compared with 2 and refused.
      if (n > left) throw new StreamReadError(`Zanvel.DATATYPE_ARRAY::createFromStream: size(${n}) > bytes left(${left})!`);
      const out: unknown[] = [];
      for (let i = 0; i < n; i++) out.push(t.createFromStream(s));
      return out;
    });
  }
  addToStream(target: StreamWriter, v: unknown): void {
    const t = resolve(this.type);
    // Tested before the count is written, so an unbound array adds no bytes to the target.
    if (!t) throw new Error(`Zanvel.DATATYPE_ARRAY::addToStream: member type(${String(this.type)}) is not bound!`);
    const list = v as unknown[];
    target.writeUint32(list.length);
    for (const e of list) t.addToStream(target, e);
  }
  parseDefaultValStr(_text?: string): unknown {
    return [];
  }
  isSameType(v: unknown): boolean {
    const t = resolve(this.type);
    // An unbound array refuses even an empty list, because addToStream would throw for it.
    if (!t || !Array.isArray(v) || testDepth >= MAX_NESTING) return false;
    testDepth++;
    try {
      return v.every((e) => t.isSameType(e));
    } finally {
      testDepth--;
    }
  }
}

/**
 * Only the values travel, in the order of dicttype: { a: 7, b: 'x' } as UINT8 and STRING is 07 78
 * 00. No keys or count are sent, so both ends must hold the same members in the same order.
 */
export class DATATYPE_FIXED_DICT implements DataType {
  readonly kind = 'FIXED_DICT';
  /** Member keys in wire order, each to its alias id until bound, then the type object. */
  dicttype = new Map<string, number | DataType>();
  implementedBy = '';
  bind(): void {
    for (const [k, ref] of this.dicttype) {
      // Setting a key that is already present changes its value in place, so the loop visits no
      // entry twice and the wire order stays.
      if (typeof ref === 'number') this.dicttype.set(k, datatypes.get(ref) ?? ref);
    }
  }
  createFromStream(s: MemoryStream): Record<string, unknown> {
    return nested(() => {
      const rec: Record<string, unknown> = {};
      for (const [k, ref] of this.dicttype) {
        const t = resolve(ref) ?? unbound('FIXED_DICT', ref as number);
        // defineProperty keeps a key such as "__proto__" an own field, never the prototype.
        Object.defineProperty(rec, k, { value: t.createFromStream(s), enumerable: true, writable: true, configurable: true });
      }
      return rec;
    });
  }
  addToStream(target: StreamWriter, v: unknown): void {
    const rec = v as Record<string, unknown>;
    for (const [k, ref] of this.dicttype) {
      const t = resolve(ref);
      if (!t) throw new Error(`Zanvel.DATATYPE_FIXED_DICT::addToStream: member type(${String(ref)}) is not bound!`);
      // Own fields only: a member called toString that the record lacks is passed on as undefined,
      // not as the function every object inherits.
      t.addToStream(target, Object.hasOwn(rec, k) ? rec[k] : undefined);
    }
  }
  parseDefaultValStr(_text?: string): unknown {
    return {};
  }
  isSameType(v: unknown): boolean {
    // typeof null is 'object' too, hence the separate test for it.
    if (v === null || typeof v !== 'object' || testDepth >= MAX_NESTING) return false;
    const rec = v as Record<string, unknown>;
    testDepth++;
    try {
      for (const [k, ref] of this.dicttype) {
        const t = resolve(ref);
        // A missing member is tested as undefined, which the plain types all refuse, so the record
        // has to be complete. Fields that dicttype does not name are not looked at.
        if (!t || !t.isSameType(Object.hasOwn(rec, k) ? rec[k] : undefined)) return false;
      }
      return true;
    } finally {
      // Runs after the early return as well, so a refused record does not use up depth for the
      // next test.
      testDepth--;
    }
  }
}

// ---- tables ----

const TYPE_IDS: [number, string[]][] = [
  [1, ['STRING', 'STD::STRING']],
  [2, ['UINT8', 'BOOL', 'DATATYPE', 'CHAR', 'DETAIL_TYPE', 'ENTITYCALL_CALL_TYPE']],
  [3, ['UINT16', 'UNSIGNED SHORT', 'SERVER_ERROR_CODE', 'ENTITY_TYPE', 'ENTITY_PROPERTY_UID', 'ENTITY_METHOD_UID', 'ENTITY_SCRIPT_UID', 'DATATYPE_UID']],
  [4, ['UINT32', 'UINT', 'UNSIGNED INT', 'ARRAYSIZE', 'SPACE_ID', 'GAME_TIME', 'TIMER_ID']],
  [5, ['UINT64', 'DBID', 'COMPONENT_ID']],
  [6, ['INT8', 'COMPONENT_ORDER']],
  [7, ['INT16', 'SHORT']],
  [8, ['INT32', 'INT', 'ENTITY_ID', 'CALLBACK_ID', 'COMPONENT_TYPE']],
  [9, ['INT64']],
  [10, ['PYTHON', 'PY_DICT', 'PY_TUPLE', 'PY_LIST']],
  [11, ['BLOB']],
  [12, ['UNICODE']],
  [13, ['FLOAT']],
  [14, ['DOUBLE']],
  [15, ['VECTOR2']],
  [16, ['VECTOR3']],
  [17, ['VECTOR4']],
  [18, ['FIXED_DICT']],
  [19, ['ARRAY']],
  [20, ['ENTITYCALL']],
];

/** Type names to the protocol's wire type ids. */
export const datatype2id = new Map<string, number>();

/** Rebuilds datatype2id from the fixed table, dropping imported alias names. */
export function mappingDataType(): void {
  // Emptied in place rather than replaced, so modules that imported the Map see the rebuilt names.
  datatype2id.clear();
  // Several names lead to one id: UINT8 and BOOL both give 2.
  for (const [id, names] of TYPE_IDS) for (const n of names) datatype2id.set(n, id);
}
mappingDataType();

/** Type objects by name and, after the definition import, by alias name and alias id. */
export const datatypes = new Map<string | number, DataType>();

/** Fills the registry with the eighteen plain types (drops any imported alias). */
export function resetDatatypes(): void {
  // The type objects below are made anew. An array or record bound earlier keeps the old ones, and
  // bind does not swap them since it replaces only ids.
  datatypes.clear();
  const plain: DataType[] = [
    new DATATYPE_UINT8(), new DATATYPE_UINT16(), new DATATYPE_UINT32(), new DATATYPE_UINT64(),
    new DATATYPE_INT8(), new DATATYPE_INT16(), new DATATYPE_INT32(), new DATATYPE_INT64(),
    new DATATYPE_FLOAT(), new DATATYPE_DOUBLE(), new DATATYPE_STRING(),
    new DATATYPE_VECTOR2(), new DATATYPE_VECTOR3(), new DATATYPE_VECTOR4(),
    new DATATYPE_PYTHON(), new DATATYPE_UNICODE(), new DATATYPE_ENTITYCALL(), new DATATYPE_BLOB(),
  ];
  // Registered by kind alone, so BOOL is found in datatype2id but not here. ARRAY and FIXED_DICT
  // are left out because each use needs members of its own.
  for (const t of plain) datatypes.set(t.kind, t);
}
resetDatatypes();

/**
 * Such a function comes off the prototype without a stream, so it has to be run with one as its
 * this value, as in reader.call(stream).
 */
export type ArgReader = (this: MemoryStream) => unknown;

const p = MemoryStream.prototype;
/**
 * The methods are picked up once, at load; replacing one on the prototype later would not reach
 * this table.
 */
const READERS: Record<number, ArgReader> = {
  1: p.readString, 2: p.readUint8, 3: p.readUint16, 4: p.readUint32, 5: p.readUint64,
  6: p.readInt8, 7: p.readInt16, 8: p.readInt32, 9: p.readInt64, 13: p.readFloat, 14: p.readDouble,
};

/** The read of a message argument of a wire type id; ids without their own read take the rest. */
export function bindReader(typeId: number): ArgReader {
  // Ids 10 to 12 and 15 to 20 have no entry and get readStream, as does an unknown id such as 99,
  // so an id is never refused here.
  return Object.hasOwn(READERS, typeId) ? READERS[typeId] : p.readStream;
}
