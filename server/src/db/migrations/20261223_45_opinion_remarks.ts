import type { MigrationDb } from './columns.ts'

/*
 * Leaders' remarks on opinions are events of the decision trail (kind 'opinion'). An opinion keeps
 * the time of its newest remark, so that the leaders' list (every opinion without a remark, and those
 * remarked lately) is served by an index rather than a search of the trail for every opinion. No
 * remark could be written before this, so every opinion starts without one.
 */

export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('opinions').addColumn('remarked_at', 'bigint').execute()
  await db.schema
    .createIndex('opinions_remarked')
    .on('opinions')
    .columns(['remarked_at', 'optdate'])
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('opinions_remarked').execute()
  await db.schema.alterTable('opinions').dropColumn('remarked_at').execute()
}
