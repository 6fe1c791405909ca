import type { Db } from '../index.js';

/** A writing record as stored. */
export interface WriteRecord {
  id: number;
  jobId: string;
  content: string;
  modelName: string;
  updatedAt: number;
}

/** Writing records and template use counts. */
export class RecordsRepo {
  constructor(private readonly db: Db) {}

  /** One page of a user's records, newest first. */
  async page(userId: number, pageNum: number, pageSize: number): Promise<WriteRecord[]> {
    const rows = await this.db.kysely
      .selectFrom('write_records')
      .select(['id', 'job_id', 'content', 'model_name', 'updated_at'])
      .where('user_id', '=', userId)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute();
    return rows.map((r) => ({
      id: r.id,
      jobId: r.job_id,
      content: r.content,
      modelName: r.model_name,
      updatedAt: r.updated_at,
    }));
  }

  /** Uses counted so far per template id. */
  async usage(): Promise<Map<number, number>> {
    const rows = await this.db.kysely.selectFrom('template_usage').selectAll().execute();
    return new Map(rows.map((r) => [Number(r.template_id), r.use_num]));
  }
}
