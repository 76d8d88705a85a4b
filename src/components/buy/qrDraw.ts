/**
 * Draws a QR code on a canvas at the canvas's own size: a white square, a quiet margin around the symbol, and
 * the dark modules on whole device pixels so neighbouring modules meet without seams.
 */
import QRCode from 'qrcode'

/** The quiet margin around the symbol, in CSS pixels. */
export const QR_MARGIN = 10

/**
 * Draws `text` on `canvas`, `size` CSS pixels square at the given pixel ratio. Throws when the text does not fit
 * in a QR code.
 */
export function drawQrCode(canvas: HTMLCanvasElement, text: string, size: number, pixelRatio = 1): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = Math.round(size * pixelRatio)
  canvas.width = side
  canvas.height = side
  const context = canvas.getContext('2d')
  if (!context) return
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, side, side)
  context.fillStyle = '#000000'
  const margin = QR_MARGIN * pixelRatio
  const step = (side - 2 * margin) / modules.size
  const edge = (index: number): number => Math.round(margin + index * step)
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue
      const x = edge(col)
      const y = edge(row)
      context.fillRect(x, y, edge(col + 1) - x, edge(row + 1) - y)
    }
  }
}
