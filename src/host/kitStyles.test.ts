/*
 * Compares two sets of source text: the names the app imports from the kit, and the style lines in
 * `kitStyles.ts`. Files are read and searched with patterns, never executed, so an import counts
 * only if it is written in the form the pattern expects. A second check searches the same files
 * for the kit's full stylesheet.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = join(__dirname, '..', '..')
const STYLES = readFileSync(join(__dirname, 'kitStyles.ts'), 'utf8')

/** The kit's function APIs and the control whose styles they draw with. */
const FUNCTION_STYLES: Record<string, string> = {
  showToast: 'toast',
  closeToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  allowMultipleToast: 'toast',
  setToastDefaultOptions: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  setDialogDefaultOptions: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  showImagePreview: 'image-preview',
}

/**
 * Walks the folders recursively and skips test files, so an import in a test does not call for a
 * style line.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

function kebab(name: string): string {
  // A hyphen goes between a lower-case letter or digit and a capital: `NumberKeyboard` becomes
  // `number-keyboard`.
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** Every control (kebab-case folder of the kit) that a source file of the app imports from the kit, with where. */
function usedControls(): Map<string, string> {
  // Keyed by control, so a later file replaces an earlier one and a failure names one user of each
  // control.
  const used = new Map<string, string>()
  for (const file of [...sources(join(ROOT, 'src')), ...sources(join(ROOT, 'hybrid'))]) {
    const text = readFileSync(file, 'utf8')
    // Group 1 marks a type-only import, group 2 holds the names; `[^}]*` also spans line breaks.
    for (const match of text.matchAll(/import\s*(type\s*)?\{([^}]*)\}\s*from\s*'vant'/g)) {
      if (match[1]) continue
      for (const part of (match[2] ?? '').split(',')) {
        // Keeps the kit's own name when it is renamed: `Button as KitButton` gives `Button`. A
        // trailing comma leaves an empty name, skipped below.
        const name = part.trim().split(/\s+as\s+/)[0]?.trim() ?? ''
        if (name === '' || name.startsWith('type ') || /Instance$|Props$|Option$|Options$|Type$/.test(name)) continue
        // The table goes first because function names do not map to a folder; a lower-case name
        // not listed there is dropped.
        const control = FUNCTION_STYLES[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : undefined)
        if (control) used.set(control, relative(ROOT, file))
      }
    }
  }
  return used
}

describe('the kit styles imported at start', () => {
  it('cover every control and function API that the app takes from the kit', () => {
    const used = usedControls()
    // Without this, a scan that matched nothing would leave `missing` empty and pass.
    expect(used.size).toBeGreaterThan(10)
    // The full quoted path is searched, so the line for `cell-group` cannot satisfy `cell`.
    const missing = [...used].filter(([control]) => !STYLES.includes(`'vant/es/${control}/style/index'`))
    expect(missing.map(([control, file]) => `${control} (${file})`)).toEqual([])
  })

  it('never pull in the whole kit stylesheet', () => {
    const whole = [...sources(join(ROOT, 'src')), ...sources(join(ROOT, 'hybrid'))].filter((file) =>
      /vant\/(lib|es)\/index\.css/.test(readFileSync(file, 'utf8')),
    )
    expect(whole.map((file) => relative(ROOT, file))).toEqual([])
  })
})
