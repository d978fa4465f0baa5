/*
 * Checks the basics the longer browser tests depend on: the app renders at the expected viewport,
 * its API answers on the same origin, and an SMS login yields both tokens. The requests run inside
 * the page, so relative paths resolve against the served app.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { baseURL, closeBrowser, devCode, openApp } from './harness'

afterAll(closeBrowser)

describe('the served web app', () => {
  it('opens at phone size, loads nothing from other hosts and reaches the API', async () => {
    const app = await openApp('/pages/loadingPage/loadingPage')
    try {
      await app.page.waitForSelector('uni-page-body', { timeout: 15_000 })
      const size = await app.page.evaluate(() => ({ w: innerWidth, h: innerHeight }))
      expect(size).toEqual({ w: 390, h: 844 })

      // Sign in by SMS code through the same origin, as the app does.
      const reply = await app.page.evaluate(async (code) => {
        // The two endpoints take different bodies: this one is form-encoded, the login is JSON.
        // The send is awaited first, so the login follows a code request.
        const form = new URLSearchParams({ mobile: '13800000000' })
        const sent = await fetch('/api/sms/sendlogincode', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
        }).then((r) => r.json())
        const login = await fetch('/api/code/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ mobile: '13800000000', code, loginClient: 1, mobileSystem: 0 }),
        }).then((r) => r.json())
        return { sent: sent.code, login }
      }, devCode())
      expect(reply.sent).toBe(0)
      expect(reply.login).toMatchObject({ code: 0 })
      expect(typeof reply.login.token).toBe('string')
      expect(reply.login.imToken).toBeTruthy()

      expect(app.foreign).toEqual([])
      expect(app.errors).toEqual([])
    } finally {
      // Closes the page even when an expectation above throws.
      await app.close()
    }
  })

  it('serves the API under the same origin as the app', () => {
    // Accepts only a bare loopback origin with a port; a path or trailing slash would fail.
    expect(baseURL()).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
  })
})
