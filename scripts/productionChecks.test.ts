/*
 * Feeds small environment records to `productionProblems` and compares the answer with a list of
 * patterns, one per problem, in the order the checks run: cashier page, server, directory, web
 * view origins. An empty list means the build may go ahead.
 */
import { describe, expect, it } from 'vitest'
import { productionProblems } from './productionChecks'

/**
 * An https page that passes the cashier check, so the rows using it show only what their other
 * settings cause.
 */
const CASHIER = 'https://pay.example.com/cashier/'

describe('production build checks', () => {
  it.each([
    ['a development build, whatever it sets', { VITE_DEVELOPMENT_BUILD: 'true', VITE_BASE_URL: 'http://x.test/' }, []],
    ['https everywhere', { VITE_CASHIER_PAGE_URL: CASHIER, VITE_BASE_URL: 'https://p.example.com/', VITE_WEBVIEW_ALLOWED_ORIGINS: 'https://a.example.com, https://b.example.com' }, []],
    ['no cashier page (the default is the app’s own origin)', {}, [/VITE_CASHIER_PAGE_URL must be set/]],
    ['a switch that is not exactly "true"', { VITE_DEVELOPMENT_BUILD: '1' }, [/VITE_CASHIER_PAGE_URL must be set/]],
    ['an http cashier page', { VITE_CASHIER_PAGE_URL: 'http://pay.example.com/' }, [/VITE_CASHIER_PAGE_URL must be an https: address/]],
    ['a cashier text that is no address', { VITE_CASHIER_PAGE_URL: 'pay.example.com' }, [/VITE_CASHIER_PAGE_URL must be an https: address/]],
    ['an http server and directory', { VITE_CASHIER_PAGE_URL: CASHIER, VITE_BASE_URL: 'http://p.example.com/', VITE_PLATFORM_DIRECTORY_URL: 'http://d.example.com' }, [/^VITE_BASE_URL/, /^VITE_PLATFORM_DIRECTORY_URL/]],
    ['an http origin among the web view’s', { VITE_CASHIER_PAGE_URL: CASHIER, VITE_WEBVIEW_ALLOWED_ORIGINS: 'https://a.example.com,http://b.example.com' }, [/"http:\/\/b\.example\.com" is not one/]],
  ])('%s', (_name, env, expected) => {
    const problems = productionProblems(env)
    // Counts first, since the loop below would pass over a surplus problem and checks nothing for
    // an empty list.
    expect(problems).toHaveLength(expected.length)
    expected.forEach((p, i) => expect(problems[i]).toMatch(p))
  })
})
