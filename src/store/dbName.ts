// The name and version of the local store, shared by the store and the early read.
export const DB_NAME = 'tallix.db';
export const DB_VERSION = 3;
