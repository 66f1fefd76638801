// The picture chooser of a browser: a file input of its own for each choice.
import type { ImageService } from '@/platform/types'

type ChooseOptions = Parameters<ImageService['choose']>[0]

/**
 * Opens the camera or gallery and settles once: with the pictures chosen on `change`, with
 * none on `cancel` (the rider backed out; browsers fire it on a file input whose chooser was
 * dismissed).
 *
 * A chooser is not taken for dismissed when the window only gets its focus back: on phones
 * `change` can come well after that (a picture fetched from a cloud gallery), and a picture
 * the rider chose must never be lost to a guess.
 */
export function choosePictures(options: ChooseOptions = {}, doc: Document = document): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment'
    const settle = (files: File[]) => {
      input.removeEventListener('change', onChange)
      input.removeEventListener('cancel', onCancel)
      resolve(files)
    }
    const onChange = () => settle(Array.from(input.files ?? []).slice(0, options.count ?? 9))
    const onCancel = () => settle([])
    input.addEventListener('change', onChange)
    input.addEventListener('cancel', onCancel)
    input.click()
  })
}
