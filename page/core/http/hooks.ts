// The usual way to call one endpoint: make an ApiCall, then fetch. Headers, codes and messages
// are the client's; a hook only merges data and keeps the last answer.
import { ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import type { AxiosResponse } from 'axios'
import { http as defaultClient } from './client'
import type { ApiEnvelope, Params, RequestOptions } from './envelope'
import type { HttpRequest } from './HttpRequest'

export type Method = 'get' | 'delete' | 'post' | 'put'

/**
 * `fetch` rejects with whatever the client rejects with; the observables other than `loading`
 * change only when the client resolves.
 */
export interface ApiCall<T = unknown> {
  fetch(params?: MaybeRefOrGetter<Params>): Promise<T>
  loading: Ref<boolean>
  headers: Ref<AxiosResponse['headers'] | undefined>
  data: Ref<T | undefined>
  code: Ref<number | undefined>
  msg: Ref<string | undefined>
}

export type ApiHook = <T = unknown>(
  url: MaybeRefOrGetter<string>,
  data?: MaybeRefOrGetter<Params>,
  config?: MaybeRefOrGetter<RequestOptions>,
) => ApiCall<T>

/**
 * The merged data travel as the query for get and delete, and as the body for post and put.
 */
const send = {
  get: (c: HttpRequest, url: string, d: Params, o: RequestOptions) => c.$get(url, d, o),
  delete: (c: HttpRequest, url: string, d: Params, o: RequestOptions) => c.$delete(url, d, o),
  post: (c: HttpRequest, url: string, d: Params, o: RequestOptions) => c.$post(url, d, o),
  put: (c: HttpRequest, url: string, d: Params, o: RequestOptions) => c.$put(url, d, o),
} satisfies Record<Method, (c: HttpRequest, url: string, d: Params, o: RequestOptions) => Promise<AxiosResponse>>

export function useApi<T = unknown>(
  method: Method,
  url: MaybeRefOrGetter<string>,
  data: MaybeRefOrGetter<Params> = {},
  config: MaybeRefOrGetter<RequestOptions> = {},
  client: HttpRequest = defaultClient,
): ApiCall<T> {
  const loading = ref(false)
  const headers: ApiCall<T>['headers'] = ref()
  // `ref` types its value as unwrapped; the cast gives callers plain `T` back.
  const result = ref<T>() as Ref<T | undefined>
  const code = ref<number>()
  const msg = ref<string>()

  // Path, data and options may be refs or getters and are resolved anew here, so a hook made once
  // follows later changes. A rejected send skips the assignments below, which keeps the previous
  // answer.
  async function fetch(params: MaybeRefOrGetter<Params> = {}): Promise<T> {
    loading.value = true
    try {
      // the hook's own data win over the fetch's parameters
      const merged = { ...toValue(params), ...toValue(data) }
      const options = toValue(config)
      const answer: Partial<AxiosResponse<unknown>> = (await send[method](client, toValue(url), merged, options)) ?? {}
      const body = (answer.data ?? undefined) as Partial<ApiEnvelope<T>> | undefined
      headers.value = answer.headers
      // With a `responseType` the client passes the body through unchecked, so it is kept whole.
      result.value = (options.responseType ? body : body?.data) as T | undefined
      code.value = body?.code
      msg.value = body?.msg
      // Resolving does not prove success: the client also lets the sign-out codes 20001 and 20006
      // through, so a caller that cares has to look at `code`.
      return body?.data as T
    } finally {
      loading.value = false
    }
  }

  return { fetch, loading, headers, data: result, code, msg }
}

/**
 * An omitted client reaches `useApi` as undefined, which makes its default parameter choose the
 * page's client.
 */
export function generateApi(method: Method, client?: HttpRequest): ApiHook {
  return (url, data, config) => useApi(method, url, data, config, client)
}

export const useGetApi = generateApi('get')
export const useDeleteApi = generateApi('delete')
export const usePostApi = generateApi('post')
export const usePutApi = generateApi('put')
