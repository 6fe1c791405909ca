/** Which engine is behind the query layer. */
export type Dialect = 'sqlite' | 'postgres';
