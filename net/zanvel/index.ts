// The server link module. Its namespace `Zanvel` carries what the game needs to talk to
// the server; every piece is also a named export.

import { Event, EventInfo } from './Event';
import { getApp } from './appRef';
import * as constants from './constants';
import * as dt from './datatypes';
import { moduledefs } from './defs';
import { createEntity, Entity, EntityCall, entityClasses, registerEntityClass } from './Entity';
import { DEBUG_MSG, ERROR_MSG, INFO_MSG, setLogSink, WARNING_MSG } from './log';
import { INT64, MemoryStream, StreamReadError, stringToUTF8Bytes, UINT64, utf8ArrayToString } from './MemoryStream';
import { Bundle, clientmessages, Message, messages, reader } from './message';
import { Vector2, Vector3, Vector4 } from './vectors';
import { int82angle } from './volatile';
import * as appMod from './ZanvelApp';

export * from './constants';
export * from './datatypes';
export * from './defs';
export * from './Entity';
export * from './entitydefs';
export * from './log';
export * from './MemoryStream';
export * from './message';
export * from './settings';
export * from './socket';
export * from './vectors';
export * from './gateway';
export { int82angle, VOLATILE_FORMS, volatileHandler } from './volatile';
export type { VolatileForm, VolatileTarget } from './volatile';
export { ZanvelArgs, ZanvelApp, ServerErr, create, CLIENT_HANDLER_NAMES, bufferedCreateEntityMessages } from './ZanvelApp';
export { getApp } from './appRef';
/**
 * Importing Event by name hides the platform's global Event in that module; a module that leaves
 * the import out silently gets the global class where the platform has one.
 */
export { Event, EventInfo };

/**
 * The literal is evaluated once, when this module loads, so its plain entries hold references
 * taken then. That is enough for registries such as datatypes, messages and moduledefs, which are
 * filled in place: an alias that importAlias adds shows up under Zanvel.datatypes too. Putting a
 * new object in place of a registry would leave the namespace on the old one. The constants are
 * spread first, so a later entry of the same name wins over a constant.
 */
export const Zanvel = {
  ...constants,
  INFO_MSG,
  DEBUG_MSG,
  ERROR_MSG,
  WARNING_MSG,
  setLogSink,
  stringToUTF8Bytes,
  utf8ArrayToString,
  EventInfo,
  Event,
  MemoryStream,
  StreamReadError,
  reader,
  datatype2id: dt.datatype2id,
  mappingDataType: dt.mappingDataType,
  bindReader: dt.bindReader,
  datatypes: dt.datatypes,
  DATATYPE_UINT8: dt.DATATYPE_UINT8,
  DATATYPE_UINT16: dt.DATATYPE_UINT16,
  DATATYPE_UINT32: dt.DATATYPE_UINT32,
  DATATYPE_UINT64: dt.DATATYPE_UINT64,
  DATATYPE_INT8: dt.DATATYPE_INT8,
  DATATYPE_INT16: dt.DATATYPE_INT16,
  DATATYPE_INT32: dt.DATATYPE_INT32,
  DATATYPE_INT64: dt.DATATYPE_INT64,
  DATATYPE_FLOAT: dt.DATATYPE_FLOAT,
  DATATYPE_DOUBLE: dt.DATATYPE_DOUBLE,
  DATATYPE_STRING: dt.DATATYPE_STRING,
  DATATYPE_VECTOR2: dt.DATATYPE_VECTOR2,
  DATATYPE_VECTOR3: dt.DATATYPE_VECTOR3,
  DATATYPE_VECTOR4: dt.DATATYPE_VECTOR4,
  DATATYPE_PYTHON: dt.DATATYPE_PYTHON,
  DATATYPE_UNICODE: dt.DATATYPE_UNICODE,
  DATATYPE_ENTITYCALL: dt.DATATYPE_ENTITYCALL,
  DATATYPE_BLOB: dt.DATATYPE_BLOB,
  DATATYPE_ARRAY: dt.DATATYPE_ARRAY,
  DATATYPE_FIXED_DICT: dt.DATATYPE_FIXED_DICT,
  Message,
  messages,
  clientmessages,
  Vector2,
  Vector3,
  Vector4,
  int82angle,
  bufferedCreateEntityMessages: appMod.bufferedCreateEntityMessages,
  Entity,
  EntityCall,
  entityClasses,
  registerEntityClass,
  createEntity,
  moduledefs,
  ZanvelArgs: appMod.ZanvelArgs,
  ZanvelApp: appMod.ZanvelApp,
  ServerErr: appMod.ServerErr,
  create: appMod.create,
  Bundle,
  UINT64,
  INT64,
  /** The app object, or null before create. */
  get app() {
    // Looked up on each access, so code that read null before create must read again afterwards.
    // The cast is not checked at run time.
    return getApp() as appMod.ZanvelApp | null;
  },
  /** The handle of the app's update timer. */
  get idInterval() {
    // A module namespace gives live bindings, so the getter returns the present value even after
    // idInterval is reassigned. A plain entry would keep the value from load time.
    return appMod.idInterval;
  },
};
