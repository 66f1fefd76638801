// The one photo-upload list: every page that uploads pictures keeps them here. Each picture
// has its own local preview and, once uploaded, its own `UploadResult`, so removing a
// picture removes exactly that picture's address; the count of running uploads tells a
// submission to wait.
import { computed, shallowRef, type Ref } from 'vue'
import { usePageScope } from '@/shell'
import { uploadImage, uploadUrl, type UploadResult } from '@/utils/upload'
import type { ApiReply } from '@/utils/request'
import { asRecord, asText } from '@/models/flags'
import { error } from '@/platform/log'

export type PhotoStatus = 'uploading' | 'done' | 'failed'

export interface PhotoEntry {
  /** Stable for the entry's life; removal goes by it. */
  key: number
  file: Blob
  /** Local address of the picture, shown before and after the upload. */
  preview: string
  status: PhotoStatus
  /** Set once the upload has succeeded. */
  result: UploadResult | null
  /** Upload progress as the control shows it: 100 when finished. */
  progress: 0 | 100
  /** Place in the order in which uploads finished (0 while not done). */
  doneOrder: number
}

export interface PhotoUploadOptions {
  /** Most pictures the list takes. */
  max: number
  /** The member of the answer the page sends on; an answer without it counts as failed. */
  need: 'url' | 'uri'
  /** Where pictures go; the build's default server's image upload when absent. */
  target?: () => string
  /** Replaces the upload itself (tests, another transport). */
  upload?: (file: Blob, url: string) => Promise<ApiReply<UploadResult>>
  /** Called with the entry once its upload has failed. */
  onFailed?: (entry: PhotoEntry) => void
}

/** The result of an upload answer, when it is a success that carries the member the page needs. */
export function readUploadAnswer(reply: unknown, need: 'url' | 'uri'): UploadResult | null {
  const r = asRecord(reply)
  if (!r || r.code !== 1) return null
  const data = asRecord(r.data)
  const result = { url: asText(data?.url), uri: asText(data?.uri) }
  return result[need].trim() ? result : null
}

function makePreview(file: Blob): string {
  try {
    return URL.createObjectURL(file)
  } catch {
    return ''
  }
}

function dropPreview(address: string): void {
  if (!address.startsWith('blob:')) return
  try {
    URL.revokeObjectURL(address)
  } catch {
    /* nothing held */
  }
}

export function usePhotoUploads(options: PhotoUploadOptions) {
  const entries: Ref<PhotoEntry[]> = shallowRef([])
  let nextKey = 1
  let doneCount = 0
  // answers that come after the page has gone change nothing
  const scope = usePageScope()
  const send = options.upload ?? ((file: Blob, url: string) => uploadImage(file, url))

  function patch(key: number, change: Partial<PhotoEntry>): PhotoEntry | null {
    const i = entries.value.findIndex((e) => e.key === key)
    if (i < 0) return null
    const next = { ...entries.value[i], ...change }
    entries.value = entries.value.map((e, j) => (j === i ? next : e))
    return next
  }

  async function uploadOne(entry: PhotoEntry, url: string): Promise<void> {
    let result: UploadResult | null = null
    try {
      result = readUploadAnswer(await send(entry.file, url), options.need)
    } catch (e) {
      error('picture upload failed', e)
    }
    // a picture removed meanwhile is gone: patch finds nothing and its answer is dropped
    if (!scope.alive()) return
    const now = result
      ? patch(entry.key, { status: 'done', result, progress: 100, doneOrder: ++doneCount })
      : patch(entry.key, { status: 'failed' })
    if (!result && now) options.onFailed?.(now)
  }

  /** Takes up to the free places of `files` and starts their uploads; returns the entries added. */
  function add(files: Blob[]): PhotoEntry[] {
    const room = Math.max(0, options.max - entries.value.length)
    const taken = files.slice(0, room)
    if (taken.length === 0) return []
    const url = options.target ? options.target() : uploadUrl()
    const added = taken.map<PhotoEntry>((file) => ({
      key: nextKey++,
      file,
      preview: makePreview(file),
      status: 'uploading',
      result: null,
      progress: 0,
      doneOrder: 0,
    }))
    // the whole choice counts as running before any answer can arrive
    entries.value = [...entries.value, ...added]
    for (const e of added) void uploadOne(e, url)
    return added
  }

  /** Removes that picture (its answer, if one is still to come, is then dropped). */
  function remove(key: number): void {
    const gone = entries.value.find((e) => e.key === key)
    if (!gone) return
    entries.value = entries.value.filter((e) => e.key !== key)
    dropPreview(gone.preview)
  }

  function clear(): void {
    entries.value.forEach((e) => dropPreview(e.preview))
    entries.value = []
  }

  const finished = computed(() => entries.value.filter((e) => e.status === 'done' && e.result))
  /** The finished pictures' results in list order. */
  const results = computed(() => finished.value.map((e) => e.result as UploadResult))
  /** The finished pictures' results in the order their uploads finished. */
  const resultsByCompletion = computed(() =>
    [...finished.value].sort((a, b) => a.doneOrder - b.doneOrder).map((e) => e.result as UploadResult),
  )

  scope.onEnd(clear)

  return {
    entries,
    /** Uploads still running, of the pictures in the list. */
    pending: computed(() => entries.value.reduce((n, e) => (e.status === 'uploading' ? n + 1 : n), 0)),
    add,
    remove,
    clear,
    results,
    resultsByCompletion,
    max: options.max,
  }
}

export type PhotoUploads = ReturnType<typeof usePhotoUploads>
