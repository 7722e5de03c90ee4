/*
 * Checks by object identity which rows reuseRows hands back from an earlier building and which it
 * takes from the new one, first in a single call and then across successive take calls of one
 * RowReuse.
 */
import { describe, expect, it } from 'vitest'
import { RowReuse, reuseRows } from './rows.ts'

describe('row reuse', () => {
  it('keeps the earlier object of every row whose content is unchanged, each at most once', () => {
    const a = { Title: 'a' }
    const b1 = { Title: 'b' }
    const b2 = { Title: 'b' }
    // Three rows equal b but only two earlier objects do, so b1 and b2 are used up in order and
    // the row at index 3 stays the new object.
    const next = [{ Title: 'b' }, { Title: 'a' }, { Title: 'b' }, { Title: 'b' }, { Title: 'c' }]
    const rows = reuseRows([a, b1, b2], next)
    expect(rows).toEqual(next)
    expect(rows[0]).toBe(b1)
    expect(rows[1]).toBe(a)
    expect(rows[2]).toBe(b2)
    expect(rows[3]).toBe(next[3])
    expect(rows[4]).toBe(next[4])
  })

  it('carries the rows of one building over to the next, through an emptied list', () => {
    const reuse = new RowReuse<{ ID: string }>()
    const first = reuse.take([{ ID: '1' }, { ID: '2' }])
    const second = reuse.take([{ ID: '2' }, { ID: '3' }])
    expect(second[0]).toBe(first[1])
    expect(reuse.take([])).toEqual([])
    // The empty building replaced the remembered rows, so an equal row after it is a new object.
    expect(reuse.take([{ ID: '3' }])[0]).not.toBe(second[1])
  })
})
