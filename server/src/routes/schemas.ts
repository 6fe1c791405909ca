/** Shared body-schema pieces. */
export const phone = { type: 'string', pattern: '^1[0-9]{10}$' } as const;

/** A body with no fields the route reads (the client may send none at all). */
export const emptyBody = { type: 'object' } as const;

/** Page selection of the paged lists. */
export const pageBody = {
  type: 'object',
  properties: {
    pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
  },
} as const;

/** Page selection as the routes read it. */
export interface PageBody {
  pageNum: number;
  pageSize: number;
}
