/*
 * Runs `alertRefusal` down its load-failure path against a stub context, recording what is alerted
 * and whether the callback follows.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../context.ts'
import { alertRefusal, REFUSED_UNREAD } from './post-record.ts'

// The sentences' code cannot be loaded, as on a phone that lost it.
vi.mock('../../protocol/refusals.ts', () => {
  throw new Error('sin red')
})

describe('a refusal whose sentences cannot be loaded', () => {
  it('is told in a sentence, never as its code, and what follows the alert still runs', async () => {
    const alerts: string[] = []
    const followed: string[] = []
    const app = { platform: { alert: (text: string) => alerts.push(text) }, log: { Print() {} }, invalidate() {} }
    alertRefusal(app as unknown as AppContext, 'PREFIJO ', 'password_too_short', () => followed.push('after'))
    // The alert comes out of a promise chain, so it has to be polled for; `then` runs
    // synchronously right after it, so `followed` needs no wait of its own.
    await vi.waitFor(() => expect(alerts).toEqual([REFUSED_UNREAD]))
    expect(followed).toEqual(['after'])
  })
})
