// Imported entity definitions: one EntityDef per entity type, by name and by type id.

import { DataType } from './datatypes';
import type { Entity } from './Entity';

/** A property's setter, called on its entity with the value it had before. */
export type Setter = (this: Entity, oldValue: unknown) => unknown;

export class PropertyDesc {
  constructor(
    public propertyId: number,
    public aliasId: number,
    public name: string,
    public defaultText: string,
    /** Null when the type id named no registered type: the value cannot be read. */
    public valueType: DataType | null,
    public setter: Setter | null,
    public flags: number,
    /** A name that would replace a member of the class: its values are read and dropped. */
    public refused = false,
  ) {}
}

export class MethodDesc {
  constructor(
    public methodId: number,
    public aliasId: number,
    public name: string,
    /** Null entries: type ids that named no registered type; such a call is refused. */
    public argTypes: (DataType | null)[],
    /** A client method the server may not call (a member of the base class or internal). */
    public refused = false,
  ) {}
}

export class EntityDef {
  /** By name, and by alias id when that is not -1, else by property id. */
  readonly propertys = new Map<string | number, PropertyDesc>();
  readonly methods = new Map<string | number, MethodDesc>();
  readonly base_methods = new Map<string, MethodDesc>();
  readonly cell_methods = new Map<string, MethodDesc>();
  /** Each property and client method once, in definition order. */
  readonly propertyList: PropertyDesc[] = [];
  readonly methodList: MethodDesc[] = [];
  usePropertyDescrAlias = false;
  useMethodDescrAlias = false;
  /** Whether the game registered a class for this type at import. */
  hasClass = false;
  constructor(
    public name: string,
    public id: number,
  ) {}

  /** Gives an entity of this type each property's default, fresh per entity. */
  applyDefaults(entity: object): void {
    if (!this.hasClass) return;
    const e = entity as Record<string, unknown>;
    for (const p of this.propertyList) {
      if (p.refused || !p.valueType) continue;
      e[p.name] = p.valueType.parseDefaultValStr(p.defaultText);
    }
  }
}

/** Entity definitions by type name and by numeric type id. */
export const moduledefs = new Map<string | number, EntityDef>();
