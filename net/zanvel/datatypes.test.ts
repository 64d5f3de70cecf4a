/*
 * Checks what the data type objects offer: lookup by name and wire id, the check of a value, the
 * parsing of a default text, and the byte form in both directions. Plain types come from the
 * shared registry, while arrays and records are built by hand. Expected bytes are spelled out as
 * hex, so writer and reader are each held to the wire layout and not merely to each other.
 */
import { describe, expect, it } from 'vitest';
import {
  DATATYPE_ARRAY, DATATYPE_FIXED_DICT, DataType, bindReader, datatype2id, datatypes, mappingDataType,
} from './datatypes';
import { INT64, MemoryStream, UINT64 } from './MemoryStream';
import { Vector2, Vector3, Vector4 } from './vectors';
import { hex, toHex } from './testUtil';

/**
 * Also called while the case tables below are being built, so importing the module must already
 * have registered the plain types before a test runs.
 */
const T = (name: string): DataType => datatypes.get(name)!;

function bytesOf(t: DataType, v: unknown): string {
  const s = new MemoryStream(64);
  t.addToStream(s, v);
  return toHex(s.buffer.subarray(0, s.wpos));
}
/**
 * Also requires the type to consume exactly the bytes given; reading one too few or too many would
 * shift every field after it in a longer message.
 */
function readBack(t: DataType, bytes: string): unknown {
  const s = new MemoryStream(hex(bytes));
  const v = t.createFromStream(s);
  expect(s.rpos).toBe(hex(bytes).length);
  return v;
}

describe('type tables', () => {
  it('maps names to wire ids and registers the eighteen plain types', () => {
    // Several names can share an id, as INT32 and ENTITY_ID share 8, and this lookup takes the
    // first in insertion order, so INT32 has to be entered before ENTITY_ID.
    expect([1, 2, 3, 5, 8, 10, 12, 18, 19, 20].map((id) => [...datatype2id].filter(([, v]) => v === id)[0][0]))
      .toEqual(['STRING', 'UINT8', 'UINT16', 'UINT64', 'INT32', 'PYTHON', 'UNICODE', 'FIXED_DICT', 'ARRAY', 'ENTITYCALL']);
    expect(datatype2id.get('ENTITY_ID')).toBe(8);
    expect(datatypes.size).toBe(18);
    expect(datatypes.has('ARRAY')).toBe(false);
    datatype2id.set('MY_ALIAS', 40);
    mappingDataType();
    expect(datatype2id.has('MY_ALIAS')).toBe(false);
  });

  it.each([
    [1, 'readString'], [2, 'readUint8'], [3, 'readUint16'], [4, 'readUint32'], [5, 'readUint64'],
    [6, 'readInt8'], [7, 'readInt16'], [8, 'readInt32'], [9, 'readInt64'], [13, 'readFloat'], [14, 'readDouble'],
    [10, 'readStream'], [11, 'readStream'], [12, 'readStream'], [19, 'readStream'], [99, 'readStream'],
  ])('bindReader(%i) is %s', (id, op) => {
    expect(bindReader(id)).toBe((MemoryStream.prototype as unknown as Record<string, unknown>)[op]);
  });
});

describe('isSameType', () => {
  const u64 = new UINT64(1, 0);
  const i64 = new INT64(1, 0);
  // Integer bounds are inclusive: INT8 takes -128 and 127 but refuses -129 and 128. The 64-bit
  // types want their own class, so a plain 1 or the other signedness is refused, and vectors go by
  // class, not by shape. The empty lists for PYTHON and ENTITYCALL mean that only refusals are
  // checked there.
  it.each([
    ['UINT8', [0, 255], [256, -1, '7', null]],
    ['UINT16', [0, 65535], [65536, -1]],
    ['UINT32', [0, 4294967295], [4294967296, -1]],
    ['INT8', [-128, 127], [128, -129]],
    ['INT16', [-32768, 32767], [32768, -32769]],
    ['INT32', [-2147483648, 2147483647], [2147483648, -2147483649, '1']],
    ['UINT64', [u64], [1, i64]],
    ['INT64', [i64], [1, u64]],
    ['FLOAT', [1.5, NaN], ['1']],
    ['DOUBLE', [1e300, -0], [undefined]],
    ['STRING', ['', 'x'], [1]],
    ['UNICODE', ['\u4e2d'], [null]],
    ['VECTOR2', [new Vector2()], [{ x: 0, y: 0 }]],
    ['VECTOR3', [new Vector3()], [{ x: 1, y: 2, z: 3 }, new Vector2()]],
    ['VECTOR4', [new Vector4()], [new Vector3()]],
    ['PYTHON', [], [new Uint8Array(1), 'x', {}]],
    ['ENTITYCALL', [], [0, {}]],
    ['BLOB', ['ab', [1, 2], new Uint8Array(2)], [1, {}, ['a']]],
  ] as [string, unknown[], unknown[]][])('%s accepts and refuses', (name, yes, no) => {
    for (const v of yes) expect(T(name).isSameType(v), `${name} accepts ${String(v)}`).toBe(true);
    for (const v of no) expect(T(name).isSameType(v), `${name} refuses ${String(v)}`).toBe(false);
  });
});

describe('parseDefaultValStr', () => {
  // Numbers come from the leading part of the text, so '12abc' gives 12, and '3.9' is cut to 3 for
  // an integer type. The 64-bit types yield a plain number here, not a UINT64 or INT64 object.
  it.each([
    ['UINT8', '12abc', 12],
    ['INT32', '  -7', -7],
    ['UINT16', '0x1F', 31],
    ['INT16', '3.9', 3],
    ['UINT64', '42', 42],
    ['INT64', '-42', -42],
    ['FLOAT', '3.5e2x', 350],
    ['DOUBLE', '-0.25', -0.25],
    ['STRING', 'hello', 'hello'],
    ['UNICODE', '\u4e2d', '\u4e2d'],
  ])('%s of %j', (name, text, value) => {
    expect(T(name).parseDefaultValStr(text)).toBe(value);
  });

  it.each(['UINT8', 'INT32', 'FLOAT', 'UINT64'])('%s of an empty text is NaN', (name) => {
    expect(T(name).parseDefaultValStr('')).toBeNaN();
  });

  it('gives zero vectors, empty bytes, an empty list and an empty record', () => {
    expect(T('VECTOR3').parseDefaultValStr('1 2 3')).toEqual(new Vector3(0, 0, 0));
    expect(T('VECTOR2').parseDefaultValStr('')).toBeInstanceOf(Vector2);
    expect(T('VECTOR4').parseDefaultValStr('')).toBeInstanceOf(Vector4);
    expect(T('BLOB').parseDefaultValStr('x')).toEqual(new Uint8Array(0));
    expect(new DATATYPE_ARRAY(2).parseDefaultValStr('[1]')).toEqual([]);
    expect(new DATATYPE_FIXED_DICT().parseDefaultValStr('{}')).toEqual({});
  });
});

describe('stream forms', () => {
  function dict(members: [string, DataType | number][]): DATATYPE_FIXED_DICT {
    const d = new DATATYPE_FIXED_DICT();
    for (const [k, t] of members) d.dicttype.set(k, t);
    return d;
  }

  it.each([
    ['ARRAY of UINT16', new DATATYPE_ARRAY(T('UINT16')), [1, 2], '02 00 00 00 01 00 02 00'],
    ['FIXED_DICT of UINT8, STRING', dict([['a', T('UINT8')], ['b', T('STRING')]]), { a: 7, b: 'x' }, '07 78 00'],
    ['VECTOR3', T('VECTOR3'), new Vector3(1, 2, 3), '00 00 80 3F 00 00 00 40 00 00 40 40'],
    ['UNICODE', T('UNICODE'), '\u4e2d', '03 00 00 00 E4 B8 AD'],
    ['UINT64', T('UINT64'), new UINT64(1, 2), '01 00 00 00 02 00 00 00'],
    ['INT8', T('INT8'), -1, 'FF'],
    ['BLOB', T('BLOB'), new Uint8Array([9]), '01 00 00 00 09'],
    ['nested ARRAY of ARRAY', new DATATYPE_ARRAY(new DATATYPE_ARRAY(T('UINT8'))), [[1], []], '02 00 00 00 01 00 00 00 01 00 00 00 00'],
  ] as [string, DataType, unknown, string][])('%s round-trips through its bytes', (_n, t, v, bytes) => {
    expect(t.isSameType(v)).toBe(true);
    expect(bytesOf(t, v)).toBe(bytes);
    expect(readBack(t, bytes)).toEqual(v);
  });

  it('ENTITYCALL reads 16 bytes to no value and writes 16 zeros', () => {
    expect(readBack(T('ENTITYCALL'), '01'.repeat(16))).toBeUndefined();
    expect(bytesOf(T('ENTITYCALL'), undefined)).toBe(Array(16).fill('00').join(' '));
  });

  // The record points at 902, the array, whose element is 901, UINT8; binding swaps each number
  // for its type object. A second bind meets objects instead of numbers and must leave them alone.
  it('binds member ids through the registry, idempotently', () => {
    const a = new DATATYPE_ARRAY(901);
    const d = dict([['k', 902]]);
    datatypes.set(901, T('UINT8'));
    datatypes.set(902, a);
    try {
      a.bind();
      d.bind();
      d.bind();
      expect(a.type).toBe(T('UINT8'));
      expect(d.dicttype.get('k')).toBe(a);
      expect(readBack(d, '01 00 00 00 05')).toEqual({ k: [5] });
    } finally {
      datatypes.delete(901);
      datatypes.delete(902);
    }
  });

  // A plain assignment to this key would reach the inherited prototype setter and the 5 would be
  // lost, so the reader has to define it as an own field.
  it('keeps a "__proto__" key an own field of the record', () => {
    const d = dict([['__proto__', T('UINT8')]]);
    const rec = readBack(d, '05') as Record<string, unknown>;
    expect(Object.getPrototypeOf(rec)).toBe(Object.prototype);
    expect(Object.hasOwn(rec, '__proto__')).toBe(true);
    expect(bytesOf(d, rec)).toBe('05');
  });

  it('refuses an ARRAY count larger than the bytes left, and unbound members', () => {
    expect(() => readBack(new DATATYPE_ARRAY(T('UINT8')), '05 00 00 00 01 02')).toThrow(/size\(5\) > bytes left\(2\)/);
    // The count is 0 here, so an unbound element type is refused even when no element would be
    // read.
    expect(() => readBack(new DATATYPE_ARRAY(777), '00 00 00 00')).toThrow(/not bound/);
    expect(new DATATYPE_ARRAY(777).isSameType([])).toBe(false);
  });

  it('refuses a record that refers to itself instead of recursing without end', () => {
    const d = new DATATYPE_FIXED_DICT();
    // Such a record takes no bytes per level, so the end of the stream cannot stop the descent; a
    // depth limit has to.
    d.dicttype.set('self', d);
    expect(() => d.createFromStream(new MemoryStream(4))).toThrow(/nested too deep/);
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(d.isSameType(loop)).toBe(false);
  });
});
