// axios is the largest library the first page would carry, so it loads with the first call,
// not with the page. Every instance reads bodies itself: any status reaches the caller, and
// an empty or malformed body never throws inside axios.
import type { AxiosInstance } from 'axios'

export function lazyHttp(timeout: number): () => Promise<AxiosInstance> {
  let instance: Promise<AxiosInstance> | null = null
  return () =>
    (instance ??= import('axios').then(({ default: axios }) =>
      axios.create({
        timeout,
        validateStatus: () => true,
        responseType: 'text',
        transformResponse: [(d: unknown) => d],
      }),
    ))
}
