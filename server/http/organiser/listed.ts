import type { Paged } from '../../../protocol/organiser.ts'
import type { CountedList } from '../../store/store.ts'
import { jsonResponse, type Reply } from '../reply.ts'
import { type OrganiserRequest, type PageQuery, pageQuery } from './api.ts'
import { type Export, exported } from './exports.ts'

/**
 * A list as JSON `{ [name]: rows, total }`: one page when the query names `limit` (and `offset`),
 * else whole; as a file (CSV, XLSX) always whole.
 */
export async function listed<T, K extends string>(
  req: OrganiserRequest,
  name: K,
  list: CountedList,
  read: (page?: PageQuery) => Promise<T[]>,
  exportOf: (rows: T[]) => Export | Promise<Export>,
): Promise<Reply<Record<K, T[]> & Paged>> {
  const file = await exported(req, async () => exportOf(await read()))
  if (file) return file
  const query = req.request.query
  const page = query.has('limit') ? pageQuery(query) : undefined
  const rows = await read(page)
  const total = page ? await req.ctx.store.countRows(list) : rows.length
  return jsonResponse({ [name]: rows, total } as Record<K, T[]> & Paged)
}
