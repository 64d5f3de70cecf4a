// The entity-definition answer: its reader, its writer (the game server sends what the
// client reads) and the import that fills datatypes and moduledefs.
//
// Body: uint16 alias count, the alias entries, then entity types to the end of the body.
//   alias:    uint16 id, string base name, string alias name ("" means "Null_" + id),
//             FIXED_DICT: uint8 member count, string implementedBy, (string key, uint16 type id)*
//             ARRAY:      uint16 element type id
//   type:     string name, uint16 type id, uint16 counts of properties, client, base and
//             cell methods, then those entries
//   property: uint16 id, uint32 flags, int16 alias id, string name, string default, uint16 type id
//   method:   uint16 id, int16 alias id, string name, uint8 count, uint16 type id per argument

import { DATATYPE_ARRAY, DATATYPE_FIXED_DICT, DataType, datatype2id, datatypes } from './datatypes';
import { EntityDef, MethodDesc, PropertyDesc, Setter, moduledefs } from './defs';
import { entityClasses, isReservedMemberName } from './Entity';
import { ERROR_MSG, INFO_MSG, WARNING_MSG } from './log';
import { MemoryStream, StreamWriter } from './MemoryStream';

export interface AliasSpec {
  id: number;
  base: string;
  alias: string;
  implementedBy?: string;
  members?: [string, number][];
  elementId?: number;
}
export interface PropertySpec {
  id: number;
  flags: number;
  aliasId: number;
  name: string;
  defaultText: string;
  typeId: number;
}
export interface MethodSpec {
  id: number;
  aliasId: number;
  name: string;
  argTypeIds: number[];
}
export interface EntityTypeSpec {
  name: string;
  id: number;
  properties: PropertySpec[];
  clientMethods: MethodSpec[];
  baseMethods: MethodSpec[];
  cellMethods: MethodSpec[];
}
export interface EntityDefsSpec {
  aliases: AliasSpec[];
  types: EntityTypeSpec[];
}

// ---- reading ----

export function readAlias(s: MemoryStream): AliasSpec {
  const id = s.readUint16();
  const base = s.readString();
  const alias = s.readString();
  const a: AliasSpec = { id, base, alias };
  if (base === 'FIXED_DICT') {
    const n = s.readUint8();
    a.implementedBy = s.readString();
    a.members = [];
    for (let i = 0; i < n; i++) {
      const key = s.readString();
      a.members.push([key, s.readUint16()]);
    }
  } else if (base === 'ARRAY') {
    a.elementId = s.readUint16();
  }
  return a;
}

export function readAliases(s: MemoryStream): AliasSpec[] {
  const n = s.readUint16();
  const out: AliasSpec[] = [];
  for (let i = 0; i < n; i++) out.push(readAlias(s));
  return out;
}

function readMethod(s: MemoryStream): MethodSpec {
  const id = s.readUint16();
  const aliasId = s.readInt16();
  const name = s.readString();
  const n = s.readUint8();
  const argTypeIds: number[] = [];
  for (let i = 0; i < n; i++) argTypeIds.push(s.readUint16());
  return { id, aliasId, name, argTypeIds };
}

/** Reads the whole answer without registering anything; raises StreamReadError when cut. */
export function readEntityDefs(s: MemoryStream): EntityDefsSpec {
  const aliases = readAliases(s);
  const types: EntityTypeSpec[] = [];
  while (s.length() > 0) {
    const name = s.readString();
    const id = s.readUint16();
    const np = s.readUint16();
    const nc = s.readUint16();
    const nb = s.readUint16();
    const ncell = s.readUint16();
    const t: EntityTypeSpec = { name, id, properties: [], clientMethods: [], baseMethods: [], cellMethods: [] };
    for (let i = 0; i < np; i++) {
      const pid = s.readUint16();
      const flags = s.readUint32();
      const aliasId = s.readInt16();
      const pname = s.readString();
      const defaultText = s.readString();
      t.properties.push({ id: pid, flags, aliasId, name: pname, defaultText, typeId: s.readUint16() });
    }
    for (let i = 0; i < nc; i++) t.clientMethods.push(readMethod(s));
    for (let i = 0; i < nb; i++) t.baseMethods.push(readMethod(s));
    for (let i = 0; i < ncell; i++) t.cellMethods.push(readMethod(s));
    types.push(t);
  }
  return { aliases, types };
}

// ---- writing (the game server's side) ----

function writeMethod(w: StreamWriter, m: MethodSpec): void {
  w.writeUint16(m.id);
  w.writeInt16(m.aliasId);
  w.writeString(m.name);
  w.writeUint8(m.argTypeIds.length);
  for (const t of m.argTypeIds) w.writeUint16(t);
}

export function writeEntityDefs(w: StreamWriter, spec: EntityDefsSpec): void {
  w.writeUint16(spec.aliases.length);
  for (const a of spec.aliases) {
    w.writeUint16(a.id);
    w.writeString(a.base);
    w.writeString(a.alias);
    if (a.base === 'FIXED_DICT') {
      const members = a.members ?? [];
      w.writeUint8(members.length);
      w.writeString(a.implementedBy ?? '');
      for (const [k, id] of members) {
        w.writeString(k);
        w.writeUint16(id);
      }
    } else if (a.base === 'ARRAY') {
      w.writeUint16(a.elementId ?? 0);
    }
  }
  for (const t of spec.types) {
    w.writeString(t.name);
    w.writeUint16(t.id);
    w.writeUint16(t.properties.length);
    w.writeUint16(t.clientMethods.length);
    w.writeUint16(t.baseMethods.length);
    w.writeUint16(t.cellMethods.length);
    for (const p of t.properties) {
      w.writeUint16(p.id);
      w.writeUint32(p.flags);
      w.writeInt16(p.aliasId);
      w.writeString(p.name);
      w.writeString(p.defaultText);
      w.writeUint16(p.typeId);
    }
    for (const m of t.clientMethods) writeMethod(w, m);
    for (const m of t.baseMethods) writeMethod(w, m);
    for (const m of t.cellMethods) writeMethod(w, m);
  }
}

// ---- import ----

const TAG = 'ZanvelApp::Client_onImportClientEntityDef: ';

/** Registers one alias under its name and its id. */
export function importAlias(a: AliasSpec, log: boolean): void {
  const alias = a.alias || 'Null_' + a.id;
  if (log) INFO_MSG(TAG + 'importAlias(' + a.base + ':' + alias + ')!');
  let t: DataType | undefined;
  if (a.base === 'FIXED_DICT') {
    const d = new DATATYPE_FIXED_DICT();
    for (const [k, id] of a.members ?? []) d.dicttype.set(k, id);
    d.implementedBy = a.implementedBy ?? '';
    t = d;
  } else if (a.base === 'ARRAY') {
    t = new DATATYPE_ARRAY(a.elementId ?? 0);
  } else {
    t = datatypes.get(a.base);
  }
  if (!t) {
    ERROR_MSG(TAG + 'importAlias(' + a.base + ':' + alias + '): base type not found!');
    return;
  }
  datatypes.set(alias, t);
  datatypes.set(a.id, t);
  datatype2id.set(alias, a.id);
}

/** Registers an alias list and binds every type, so members may name later aliases. */
export function importAliases(list: AliasSpec[], log: boolean): void {
  INFO_MSG('ZanvelApp::createDataTypeFromStreams: importAlias(size=' + list.length + ')!');
  for (const a of list) importAlias(a, log);
  for (const t of datatypes.values()) t.bind();
}

function methodDesc(typeName: string, m: MethodSpec, kind: string): MethodDesc {
  const argTypes = m.argTypeIds.map((id) => datatypes.get(id) ?? null);
  argTypes.forEach((t, i) => {
    if (!t) ERROR_MSG(TAG + 'add(' + typeName + '), ' + kind + '(' + m.name + ') arg[' + i + '] has unknown type(' + m.argTypeIds[i] + ')!');
  });
  return new MethodDesc(m.id, m.aliasId, m.name, argTypes);
}

/** Registers one entity type with its properties and methods, and checks them against its class. */
export function importEntityType(t: EntityTypeSpec): EntityDef {
  INFO_MSG(TAG + 'import(' + t.name + '), propertys(' + t.properties.length + '), clientMethods(' + t.clientMethods.length
    + '), baseMethods(' + t.baseMethods.length + '), cellMethods(' + t.cellMethods.length + ')!');
  const def = new EntityDef(t.name, t.id);
  moduledefs.set(t.name, def);
  moduledefs.set(t.id, def);
  const cls = entityClasses.get(t.name);
  const proto = cls?.prototype as Record<string, unknown> | undefined;

  for (const p of t.properties) {
    const valueType = datatypes.get(p.typeId) ?? null;
    const refused = isReservedMemberName(p.name, cls, true);
    const setterFn = proto?.['set_' + p.name];
    const setter = !refused && typeof setterFn === 'function' ? (setterFn as Setter) : null;
    const desc = new PropertyDesc(p.id, p.aliasId, p.name, p.defaultText, valueType, setter, p.flags, refused);
    def.propertys.set(p.name, desc);
    def.propertys.set(p.aliasId !== -1 ? p.aliasId : p.id, desc);
    def.propertyList.push(desc);
    def.usePropertyDescrAlias = p.aliasId !== -1;
    INFO_MSG(TAG + 'add(' + t.name + '), property(' + p.name + '/' + p.id + ').');
    if (refused) ERROR_MSG(TAG + 'add(' + t.name + '), property(' + p.name + ') is refused: the name belongs to the entity class!');
    if (!valueType) ERROR_MSG(TAG + 'add(' + t.name + '), property(' + p.name + ') has unknown type(' + p.typeId + ')!');
  }
  for (const m of t.clientMethods) {
    const desc = methodDesc(t.name, m, 'method');
    desc.refused = isReservedMemberName(m.name, cls, false);
    def.methods.set(m.name, desc);
    def.methods.set(m.aliasId !== -1 ? m.aliasId : m.id, desc);
    def.methodList.push(desc);
    def.useMethodDescrAlias = m.aliasId !== -1;
    INFO_MSG(TAG + 'add(' + t.name + '), method(' + m.name + ').');
    if (desc.refused) ERROR_MSG(TAG + 'add(' + t.name + '), method(' + m.name + ') is refused: the name belongs to the entity base class!');
  }
  for (const m of t.baseMethods) {
    def.base_methods.set(m.name, methodDesc(t.name, m, 'base_method'));
    INFO_MSG(TAG + 'add(' + t.name + '), base_method(' + m.name + ').');
  }
  for (const m of t.cellMethods) {
    def.cell_methods.set(m.name, methodDesc(t.name, m, 'cell_method'));
    INFO_MSG(TAG + 'add(' + t.name + '), cell_method(' + m.name + ').');
  }

  if (!cls || !proto) {
    ERROR_MSG(TAG + 'module(' + t.name + ') not found!');
    return def;
  }
  // Defaults stay with the type and are given to each entity when it is made.
  def.hasClass = true;
  for (const m of def.methodList) {
    if (!m.refused && typeof proto[m.name] !== 'function') WARNING_MSG(t.name + ':: method(' + m.name + ') no implement!');
  }
  return def;
}

/** Imports a read answer: aliases first (then bound), then every entity type. */
export function importEntityDefs(spec: EntityDefsSpec): void {
  importAliases(spec.aliases, true);
  for (const t of spec.types) importEntityType(t);
}
