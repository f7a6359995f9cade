import { execFile } from 'node:child_process'

/** Runs a tool and resolves its stdout; rejects with its stderr on a non-zero exit. */
export function run(cmd: string, args: string[], input?: string | Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = execFile(cmd, args, { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 }, (err, stdout, stderr) => {
      if (err)
        reject(new Error(`${cmd} ${args.join(' ')}: ${stderr.toString().trim() || err.message}`))
      else
        resolve(stdout)
    })
    if (input !== undefined)
      child.stdin!.end(input)
  })
}

/** Runs tasks with at most `limit` in flight; the first failure is reported after all have settled. */
export async function pool<T>(items: T[], limit: number, task: (item: T) => Promise<void>): Promise<Error[]> {
  const errors: Error[] = []
  let next = 0
  async function worker() {
    while (next < items.length) {
      const item = items[next++]
      try {
        await task(item)
      }
      catch (err) {
        errors.push(err as Error)
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker))
  return errors
}
