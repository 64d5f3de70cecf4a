// Wire constants of the link.

export const PACKET_MAX_SIZE = 1500;
export const PACKET_MAX_SIZE_TCP = 1460;
export const PACKET_MAX_SIZE_UDP = 1472;
export const MESSAGE_ID_LENGTH = 2;
export const MESSAGE_LENGTH_LENGTH = 2;
/** Non-zero: vectors travel as int32 instead of float32. */
export const CLIENT_NO_FLOAT: number = 0;
/** Marks an absent part of a volatile update. */
export const ZNV_FLT_MAX = 3.402823466e38;
export const ENTITYCALL_TYPE_CELL = 0;
export const ENTITYCALL_TYPE_BASE = 1;
