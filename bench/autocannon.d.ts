/**
 * Types a call to the autocannon load generator for code that imports its default export: options
 * go in, and a promise of the run's request, latency and error figures comes out.
 */
declare module 'autocannon' {
  interface Options {
    url: string
    connections?: number
    duration?: number
    amount?: number
    workers?: number
    method?: string
    headers?: Record<string, string>
    body?: string
    requests?: Array<{ method?: string, path?: string, headers?: Record<string, string>, body?: string }>
  }
  interface Result {
    'requests': { average: number, total: number }
    'latency': { p99: number, average: number }
    'errors': number
    'timeouts': number
    'non2xx': number
    '4xx': number
    '5xx': number
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
