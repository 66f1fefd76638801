import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { deferred } from '@/test-support/fakeApi'
import type { ApiReply } from '@/utils/request'
import type { UploadResult } from '@/utils/upload'
import { readUploadAnswer, usePhotoUploads, type PhotoUploadOptions } from '@/composables/photoUploads'

/**
 * Real timers are in use here; a zero timeout fires after the queued promise callbacks, so a whole
 * chain of them has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const good = (n: number): ApiReply<UploadResult> => ({ code: 1, msg: '', data: { url: `https://img/${n}.jpg`, uri: `img/${n}.jpg` } })

/** A list whose uploads each wait for the test to answer them. */
function setup(options: Partial<PhotoUploadOptions> = {}) {
  const answers: ReturnType<typeof deferred<ApiReply<UploadResult>>>[] = []
  const targets: string[] = []
  // Stopping this scope plays the page going away.
  const scope = effectScope()
  const photos = scope.run(() =>
    usePhotoUploads({
      max: 9,
      need: 'url',
      target: () => 'https://up/x',
      // The file is ignored: uploads are told apart by the order of the calls, which fills targets
      // and answers in step.
      upload: (_file, url) => {
        targets.push(url)
        const d = deferred<ApiReply<UploadResult>>()
        answers.push(d)
        return d.promise
      },
      ...options,
    }),
  )!
  const files = (n: number) => Array.from({ length: n }, (_, i) => new Blob([`p${i}`]))
  return { photos, answers, targets, files, scope }
}

describe('photo-upload list', () => {
  it('three pictures, one fails, one is removed while uploading: counts and results follow each picture', async () => {
    const { photos, answers, files, targets } = setup()
    const [a, , c] = photos.add(files(3))
    expect(photos.pending.value).toBe(3)
    // Checked without an await, so add must start all three uploads at once, not one after
    // another.
    expect(targets).toEqual(['https://up/x', 'https://up/x', 'https://up/x'])
    answers[1].reject(new Error('network'))
    await settle()
    // A failed picture leaves the pending count but stays in the list, marked failed.
    expect(photos.pending.value).toBe(2)
    expect(photos.entries.value.map((e) => e.status)).toEqual(['uploading', 'failed', 'uploading'])
    // Removing a picture that is still uploading lowers the count at once, from 2 to 1, without
    // waiting for its answer.
    photos.remove(c.key)
    expect(photos.pending.value).toBe(1)
    answers[0].resolve(good(1))
    await settle()
    expect(photos.pending.value).toBe(0)
    // the removed picture's late answer adds nothing
    answers[2].resolve(good(3))
    await settle()
    expect(photos.results.value.map((r) => r.url)).toEqual(['https://img/1.jpg'])
    // The failed second picture is still listed; its key is one above the first's, as keys rise by
    // one per picture added.
    expect(photos.entries.value.map((e) => e.key)).toEqual([a.key, a.key + 1])
  })

  it('removal goes by picture, not by position among the finished ones', async () => {
    const { photos, answers, files } = setup()
    const [first, second] = photos.add(files(2))
    // the second finishes first
    answers[1].resolve(good(2))
    answers[0].resolve(good(1))
    await settle()
    expect(photos.resultsByCompletion.value.map((r) => r.url)).toEqual(['https://img/2.jpg', 'https://img/1.jpg'])
    expect(photos.results.value.map((r) => r.url)).toEqual(['https://img/1.jpg', 'https://img/2.jpg'])
    // Index 0 by completion is picture 2, so a removal by that position would drop the wrong one;
    // the key must leave picture 2 in place.
    photos.remove(first.key)
    expect(photos.results.value.map((r) => r.url)).toEqual(['https://img/2.jpg'])
    photos.remove(second.key)
    // A repeated removal of the same key has no effect.
    photos.remove(second.key)
    expect(photos.entries.value).toEqual([])
  })

  it.each([
    ['code 0', { code: 0, msg: 'x', data: { url: 'u', uri: 'i' } }],
    ['no data', { code: 1, msg: '', data: null }],
    ['empty url', { code: 1, msg: '', data: { url: '', uri: 'i' } }],
    ['url a number object', { code: 1, msg: '', data: { url: {}, uri: 'i' } }],
  ])('an answer with %s counts as failed and adds nothing', async (_name, answer) => {
    // Collects the keys passed to onFailed, to show that a bad answer is reported once and for the
    // right picture, just as a rejected upload would leave it failed.
    const failed: number[] = []
    const { photos, answers, files } = setup({ onFailed: (e) => failed.push(e.key) })
    const [p] = photos.add(files(1))
    answers[0].resolve(answer as ApiReply<UploadResult>)
    await settle()
    expect(photos.pending.value).toBe(0)
    expect(photos.results.value).toEqual([])
    expect(failed).toEqual([p.key])
  })

  it('reads the member the page needs', () => {
    // Only the needed member has to be there: a missing url is filled with '' when uri is asked
    // for, while the same answer gives null when url is.
    expect(readUploadAnswer({ code: 1, data: { uri: 'a/b.jpg' } }, 'uri')).toEqual({ url: '', uri: 'a/b.jpg' })
    expect(readUploadAnswer({ code: 1, data: { uri: 'a/b.jpg' } }, 'url')).toBeNull()
    expect(readUploadAnswer('oops', 'uri')).toBeNull()
  })

  it('takes no more than its maximum, and drops answers once its page is gone', async () => {
    const { photos, answers, files, scope } = setup({ max: 3 })
    expect(photos.add(files(2))).toHaveLength(2)
    // With room for 3 and 2 taken, one of these two fits; add returns just the pictures it took,
    // and the surplus never starts an upload.
    expect(photos.add(files(2))).toHaveLength(1)
    expect(photos.add(files(1))).toHaveLength(0)
    expect(answers).toHaveLength(3)
    // Stopped before any answer arrives, so all three land on a page that has gone.
    scope.stop()
    answers.forEach((d, i) => d.resolve(good(i)))
    await settle()
    expect(photos.entries.value).toEqual([])
  })
})
