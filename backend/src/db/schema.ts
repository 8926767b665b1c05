// Table types of the server's database. Each area adds its tables here as its migration
// creates them; rows are derived with Kysely's Selectable / Insertable / Updateable.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DB {}
