import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * One line saying why the data folder cannot be used and what to set, or undefined when the
 * service may write there.
 */
export function dataDirProblem(dir: string): string | undefined {
  const probe = join(dir, `.write-test-${process.pid}`)
  try {
    mkdirSync(dir, { recursive: true })
    writeFileSync(probe, '')
    rmSync(probe)
    return undefined
  }
  catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? 'error'
    return `数据目录无法写入：${dir}（${code}），请设置 DATA_DIR 为可写的目录 / The data folder ${dir} cannot be written (${code}): set DATA_DIR to a folder the service may write to.`
  }
}
