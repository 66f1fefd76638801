/*
 * Callers share one default options object, so pushing to its scan types must throw and change
 * nothing.
 */
import { expect, it } from 'vitest'
import { DEFAULT_SCAN_OPTIONS } from '@/models/scanOptions'

it('cannot be changed by one caller for the next', () => {
  expect(() => {
    ;(DEFAULT_SCAN_OPTIONS.scanType as string[]).push('CODE-128')
  }).toThrow()
  expect(DEFAULT_SCAN_OPTIONS.scanType).toEqual(['QR', 'EAN-13'])
})
